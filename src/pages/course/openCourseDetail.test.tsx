/*
 * Checks that once the detail page's code has loaded, the idle scheduler is handed exactly one
 * job, the player's preload function.
 */
import { describe, expect, it } from 'vitest';
import { preloadCoursePages } from './openCourseDetail';
import { preloadPlayerPage } from './openPlayer';

describe('preloadCoursePages', () => {
  it('fetches the detail page, then leaves the player code to the idle callback', async () => {
    const idle: (() => void)[] = [];
    await preloadCoursePages((run) => idle.push(run));
    expect(idle).toEqual([preloadPlayerPage]);
  });
});
