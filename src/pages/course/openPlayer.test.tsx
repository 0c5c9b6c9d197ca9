/*
 * Runs openPlayerPage against a real navigator and checks that taps made while a push is pending
 * are dropped rather than queued, and that a tap after the push opens a second page.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../ui/navigator';
import type { PlayerPageArgs } from '../../player/start/PlayerPageArgs';
import { openPlayerPage } from './openPlayer';

/**
 * The non-empty localPath sends these opens straight to the push, with no mobile-data question and
 * no stream warm-up.
 */
const downloaded: PlayerPageArgs = { courseId: 1, vid: 'v1', localPath: '/download/v1.mp4', lessonId: 3, duration: 24, title: '1.1', subtitleUrl: '' };

describe('opening the player page', () => {
  it('pushes one page for taps that come while the first is on its way, and a page again afterwards', async () => {
    const navigator = new AppNavigator({});
    const opens = [openPlayerPage(navigator, downloaded), openPlayerPage(navigator, { ...downloaded, lessonId: 4 }), openPlayerPage(navigator, downloaded)];
    // The player's code loads on the first open: slow on a busy machine.
    await vi.waitFor(() => expect(navigator.stack.length).toBeGreaterThan(0), { timeout: 15_000, interval: 20 });
    // Whatever the page's first render costs, later taps had their chance to slip through.
    await new Promise((r) => setTimeout(r, 150));
    expect(navigator.stack).toHaveLength(1);
    // The first tap wins: lesson 3 is on the stack, and the tap for lesson 4 was not kept for
    // later.
    expect((navigator.stack[0]!.element.props as PlayerPageArgs).lessonId).toBe(3);
    opens.forEach((p) => p.catch(() => undefined));

    void openPlayerPage(navigator, { ...downloaded, lessonId: 5 });
    await vi.waitFor(() => expect(navigator.stack.length).toBeGreaterThan(1), { timeout: 15_000, interval: 20 });
    expect(navigator.stack.map((e) => (e.element.props as PlayerPageArgs).lessonId)).toEqual([3, 5]);
  });
});
