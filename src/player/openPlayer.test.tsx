/*
 * Checks that quick repeated taps on a lesson open one player page, and that the guard ends once
 * that page is open. The real player code is imported, so the test polls the navigator's stack.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator } from '../app/navigator';
import { openPlayerPage, type PlayerPageArgs } from './openPlayer';

const downloaded: PlayerPageArgs = { courseId: 1, vid: 'v1', localPath: '/download/v1.mp4', lessonId: 3, duration: 24, title: '1.1', subtitleUrl: '' };

describe('opening the player page', () => {
  it('pushes one page for taps that come while the first is on its way, and a page again afterwards', async () => {
    const navigator = new AppNavigator({});
    // Three taps in one go, none awaited; the second asks for lesson 4, so the surviving page
    // shows which tap won.
    const opens = [openPlayerPage(navigator, downloaded), openPlayerPage(navigator, { ...downloaded, lessonId: 4 }), openPlayerPage(navigator, downloaded)];
    // The player code's first import can take seconds on a busy machine.
    for (let i = 0; i < 1000 && navigator.stack.length === 0; i++) await new Promise((r) => setTimeout(r, 20));
    // Whatever the page's first render costs, later taps had their chance to slip through.
    await new Promise((r) => setTimeout(r, 150));
    expect(navigator.stack).toHaveLength(1);
    expect((navigator.stack[0]!.element.props as PlayerPageArgs).lessonId).toBe(3);
    opens.forEach((p) => p.catch(() => undefined));

    void openPlayerPage(navigator, { ...downloaded, lessonId: 5 });
    // Polls for at most 1000 × 20 ms, about 20 seconds, well inside the test's 60.
    for (let i = 0; i < 1000 && navigator.stack.length === 1; i++) await new Promise((r) => setTimeout(r, 20));
    expect(navigator.stack.map((e) => (e.element.props as PlayerPageArgs).lessonId)).toEqual([3, 5]);
  }, 60_000);
});
