import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { mediaUrl, signedSubtitleUrl, subtitlePath } from '../server/vendor/module.ts';
import type { ServerContext } from '../server/core/context.ts';
import { PHONE, useHarness } from './support/harness.ts';

/** What a worker in the page reads of a resumed media download from the server: the downloader's own steps. */
async function resumedDownloadInWorker(page: Page, url: string) {
  return page.evaluate(async (url) => {
    const code = `onmessage = async ({ data: url }) => {
      try {
        const full = await fetch(url, { cache: 'no-store' });
        const whole = new Uint8Array(await full.arrayBuffer());
        const etag = full.headers.get('ETag');
        const rest = await fetch(url, { cache: 'no-store', headers: { Range: 'bytes=100-', 'If-Range': etag } });
        const tail = new Uint8Array(await rest.arrayBuffer());
        const same = tail.length === whole.length - 100 && tail.every((b, i) => b === whole[i + 100]);
        postMessage({ status: full.status, etag, length: full.headers.get('Content-Length'), rangeStatus: rest.status,
          contentRange: rest.headers.get('Content-Range'), size: whole.length, same });
      } catch (e) {
        postMessage({ failed: String(e) });
      }
    };`;
    const worker = new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
    return new Promise<Record<string, unknown>>((resolve) => {
      worker.onmessage = (e) => resolve(e.data as Record<string, unknown>);
      worker.postMessage(url);
    });
  }, url);
}

// The Android shell serves the app from https://localhost; what its web view fetches itself (worker
// downloads, subtitles) reaches the server cross-origin and needs CORS. Chromium is that web view's engine.
describe('the server as the Android shell sees it', () => {
  const h = useHarness();

  async function pageAt(origin: string): Promise<Page> {
    // The shell's page is served by the app itself, not from an address: a page here stands in for it
    // from a routed address, so it is allowed to reach this machine's loopback as the shell's page is.
    const context = await h.browser.newContext({ viewport: PHONE, ignoreHTTPSErrors: true });
    await context.grantPermissions(['local-network-access'], { origin });
    await context.route(`${origin}/**`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>shell</title>' }));
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    return page;
  }

  /** The first lesson of the free first course: the demo learner (user 1) may watch it. */
  const freeVid = async () => ((await (await h.api('__test/lessons?course=1')).json()) as { vod_video_id: string }[])[0]!.vod_video_id;
  const DEMO_USER = 1;

  async function signedMedia(): Promise<string> {
    return mediaUrl({ options: h.options } as ServerContext, h.baseUrl, await freeVid(), DEMO_USER);
  }

  it('a worker resumes a media download with Range and If-Range and reads ETag, Content-Length and Content-Range', async () => {
    const page = await pageAt('https://localhost');
    const got = await resumedDownloadInWorker(page, await signedMedia());
    expect(got.failed).toBeUndefined();
    expect(got).toMatchObject({ status: 200, rangeStatus: 206, same: true });
    expect(got.etag).toBeTruthy();
    expect(Number(got.length)).toBe(got.size);
    expect(got.contentRange).toBe(`bytes 100-${Number(got.size) - 1}/${got.size}`);
    await page.context().close();
  });

  it('the page reads subtitles and posts JSON with credentials; a page from another origin cannot', async () => {
    const vid = await freeVid();
    // The subtitle address as the play info and the course answer hand it out: signed for the learner.
    const subtitles = signedSubtitleUrl({ options: h.options } as ServerContext, h.baseUrl, subtitlePath(vid), DEMO_USER);
    const calls = (page: Page) =>
      page.evaluate(
        async ([base, subtitles, phone, password]) => {
          const attempt = async (run: () => Promise<string>) => run().catch((e: Error) => `refused: ${e.name}`);
          return {
            subtitles: await attempt(async () => (await (await fetch(subtitles)).text()).slice(0, 6)),
            signIn: await attempt(async () => {
              const res = await fetch(`${base}/api/student/authee/login_pwd`, {
                method: 'POST',
                credentials: 'include',
                headers: { 'Content-Type': 'application/json', 'X-Requested-With': 'TholmiraApp' },
                body: JSON.stringify({ phone, password }),
              });
              return `${res.status} ${((await res.json()) as { status: string }).status}`;
            }),
          };
        },
        [h.baseUrl, subtitles, h.options.demoPhone, h.options.demoPassword] as const,
      );
    const shell = await pageAt('https://localhost');
    expect(await calls(shell)).toEqual({ subtitles: 'WEBVTT', signIn: '200 success' });
    await shell.context().close();

    const other = await pageAt('https://evil.example');
    expect(await calls(other)).toEqual({ subtitles: 'refused: TypeError', signIn: 'refused: TypeError' });
    await other.context().close();
  });
});
