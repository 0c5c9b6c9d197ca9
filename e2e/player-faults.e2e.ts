import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { useHarness } from './support/harness.ts';
import { CONSENTED, signInAndOpenHome } from './support/journeys.ts';
import { openPlayerOnLesson, videoState } from './support/steps.ts';

/** Moves the page's clock by `skewMs` before the app loads, as a phone set minutes off does. */
async function shiftClock(context: BrowserContext, skewMs: number) {
  await context.addInitScript((skew) => {
    const RealDate = Date;
    class ShiftedDate extends RealDate {
      constructor(...args: unknown[]) {
        if (args.length === 0) super(RealDate.now() + skew);
        else super(...(args as [string]));
      }
      static override now() {
        return RealDate.now() + skew;
      }
    }
    globalThis.Date = ShiftedDate as DateConstructor;
  }, skewMs);
}

/** The lesson is playing: its cover is gone and its <video> moves on. */
async function expectPlaying(page: Page) {
  await page.getByTestId('player-cover').waitFor({ state: 'detached', timeout: 20_000 });
  await expect.poll(async () => (await videoState(page))?.currentTime ?? 0, { timeout: 10_000 }).toBeGreaterThan(0.5);
}

describe('player faults in Chromium', () => {
  const h = useHarness();

  it.each([
    ['20 minutes fast', 20 * 60_000],
    ['25 minutes slow', -25 * 60_000],
  ])('plays a lesson with the phone clock %s: requests are signed by the vendor\'s time', async (_name, skew) => {
    await h.reset();
    const app = await h.openApp('/', { storage: CONSENTED, prepare: (context) => shiftClock(context, skew) });
    const { page } = app;
    expect(await page.evaluate(() => Date.now())).toBeGreaterThan(Date.now() + skew - 60_000);
    const refusals: string[] = [];
    page.on('response', (r) => {
      if (r.url().includes('/vod/playinfo') && r.status() === 403) refusals.push(r.url());
    });
    await signInAndOpenHome(app, h.options.demoPhone, h.options.demoPassword);
    await openPlayerOnLesson(page, h);
    await expectPlaying(page);
    expect(await page.getByTestId('player-failure').count()).toBe(0);
    // The vendor refused the device's time (the tap's warm-up and the page's own request may both
    // have been in flight); the refusal taught the app the vendor's time, so the next lesson is
    // signed right at once.
    const firstOpen = refusals.length;
    expect(firstOpen).toBeGreaterThanOrEqual(1);
    expect(firstOpen).toBeLessThanOrEqual(2);
    await openPlayerOnLesson(page, h);
    await expectPlaying(page);
    expect(refusals.length).toBe(firstOpen);
    await app.context.close();
  });

  it.each([
    ['answers 404', (route: Route) => route.fulfill({ status: 404, contentType: 'application/json', body: '{"code":"InvalidVideo.NotFound"}' })],
    // Held: neither an answer nor a failure, until the player's bounded wait runs out.
    ['never answers', () => undefined],
  ])('says so when the media %s, and 重试 plays the lesson once the media is back', async (name, handler) => {
    await h.reset();
    const app = await h.openApp('/', { storage: CONSENTED });
    const { page, context } = app;
    await signInAndOpenHome(app, h.options.demoPhone, h.options.demoPassword);
    await page.evaluate(() => window.__tholmira.player.setStallWait(3000));
    await context.route('**/vod/media/**', handler);
    const started = Date.now();
    await openPlayerOnLesson(page, h);
    const failure = page.getByTestId('player-failure');
    await failure.waitFor({ timeout: 15_000 });
    expect(await failure.textContent()).toContain('视频加载失败，请检查网络后重试');
    // A stall is given its bounded wait, no longer.
    if (name === 'never answers') expect(Date.now() - started).toBeGreaterThan(2500);
    await app.shot(`player-media-${name === 'never answers' ? 'stalled' : 'missing'}`);
    await context.unroute('**/vod/media/**');
    await failure.getByRole('button', { name: '重试' }).click();
    await expectPlaying(page);
    expect(await failure.count()).toBe(0);
    await context.close();
  });
});
