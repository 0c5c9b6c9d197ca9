/*
 * Downloads one lesson through the browser downloader, breaks the connection partway and checks
 * that the next start completes the same file. The `downloader` helper turns each call into one
 * that runs in the page, where the events also collect. The test prepares, selects and starts in
 * that order, then compares sizes and hashes with the media file on disk. Between the two starts
 * the event list has to be emptied.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './support/harness.ts';
import { CONSENTED, signInAndOpenHome } from './support/journeys.ts';

const VID = 'v2001001'; // the seed's first lesson: media file lesson-2
/**
 * The path is relative to the working directory, so the tests have to be started from the project
 * root.
 */
const SOURCE = readFileSync('server/media/lesson-2.mp4');
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

/**
 * Turns on listening before it returns, so that the events of the first call are already
 * collected.
 */
async function downloader(page: Page) {
  await page.waitForFunction(() => Boolean(window.__tholmira?.downloader));
  await page.evaluate(() => window.__tholmira.downloader.listen());
  return {
    // `evaluate` passes a single argument to the page, so the method name and its arguments travel
    // together as a pair.
    invoke: (method: string, args: unknown) =>
      page.evaluate(([m, a]) => window.__tholmira.downloader.invoke(m as string, a), [
        method,
        args,
      ] as const),
    events: () =>
      page.evaluate(() => window.__tholmira.downloader.events.map((e) => ({ ...e }))),
    clear: () =>
      page.evaluate(() => void (window.__tholmira.downloader.events.length = 0)),
    sha256: (path: string) =>
      page.evaluate((p) => window.__tholmira.downloader.sha256(p), path),
    size: (path: string) =>
      page.evaluate((p) => window.__tholmira.downloader.size(p), path),
    // Gives the first ending in the list, old or new. Without `clear()` before a second start, the
    // earlier `download_error` would come back at once.
    ending: () =>
      page
        .waitForFunction(() =>
          window.__tholmira.downloader.events.find(
            (e) => e.method === 'download_completion' || e.method === 'download_error',
          ),
        )
        .then((h) => h.jsonValue() as Promise<Record<string, unknown>>),
  };
}

describe('browser downloader against the vendor stand-in', () => {
  const h = useHarness();

  it('cut connection → an interruption, not a failure, and no completion; the next start resumes from the byte and the file is byte-identical', async () => {
    const app = await h.openApp('/', { storage: CONSENTED });
    const { page, context } = app;
    await signInAndOpenHome(app, h.options.demoPhone, h.options.demoPassword);
    const d = await downloader(page);
    const token = (await page.evaluate(() => window.__tholmira.request('api/student/course/token', {}))) as {
      resp: { body: { credentials: Record<string, string> } };
    };
    const creds = token.resp.body.credentials;

    const info = JSON.parse(
      (await d.invoke('prepare', {
        type: 'download_sts',
        vid: VID,
        index: null,
        region: null,
        ...creds,
        playAuth: null,
      })) as string,
    );
    expect(info).toMatchObject({
      mVideoId: VID,
      mTrackInfos: [{ index: 0, vodFileSize: SOURCE.length, vodFormat: 'mp4' }],
    });

    // The first media answer breaks off after a third of the file.
    let cut = true;
    const ranges: (string | undefined)[] = [];
    await context.route('**/vod/media/**', async (route) => {
      ranges.push(route.request().headers().range);
      if (!cut) return route.continue();
      // Cleared before the first await, so only one media request is cut and later ones go through
      // untouched.
      cut = false;
      const res = await route.fetch();
      // Keeps a third of the body, rounded down, under the headers of the full answer: a file of
      // 900,001 bytes would be cut to 300,000.
      const body = (await res.body()).subarray(0, Math.floor(SOURCE.length / 3));
      await route.fulfill({ status: 200, headers: res.headers(), body });
    });
    await d.invoke('selectItem', { vid: VID, index: 0 });
    await d.invoke('start', { vid: VID, index: 0 });
    const failed = await d.ending();
    expect(failed).toMatchObject({ method: 'download_error', vid: VID, index: 0, errorMsg: '网络中断，已暂停', interrupted: true });
    expect((await d.events()).some((e) => e.method === 'download_completion')).toBe(false);
    const path = `/download/${VID}-0.mp4`;
    const kept = await d.size(path);
    expect(kept).toBe(Math.floor(SOURCE.length / 3));

    await d.clear();
    await d.invoke('start', { vid: VID, index: 0 });
    const done = await d.ending();
    expect(done).toMatchObject({ method: 'download_completion', vid: VID, index: 0, savePath: path });
    // Bytes are numbered from 0, so the count already kept is also the position of the next one:
    // with 300,000 bytes kept, the request asks for `bytes=300000-`.
    expect(ranges.at(-1)).toBe(`bytes=${kept}-`);
    // Equal hashes show that the two parts join without a gap or an overlap, which the size alone
    // would not prove.
    expect(await d.sha256(path)).toBe(sha(SOURCE));
    expect((await d.events()).filter((e) => e.method === 'download_progress').length).toBeGreaterThanOrEqual(
      1,
    );

    await d.invoke('delete', { vid: VID, index: 0 });
    // A size of -1 stands for a file that is no longer there, unlike 0 for an empty one.
    expect(await d.size(path)).toBe(-1);
    app.expectNoErrors();
  });
});
