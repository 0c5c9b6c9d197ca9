import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { LESSONS, openCourseDownloads, queue, ready, rows, sha, sourceOf, DownloadState } from './support/downloads.ts';
import { useHarness, type Harness } from './support/harness.ts';
import { until } from './support/journeys.ts';
import { openPhoneShell, signInShell, type ShellPlatform } from './support/phoneShell.ts';

interface Sent {
  sent: number;
  requests: { range: string | null; status: number }[];
}

const pace = (h: Harness, body: Record<string, unknown>) => h.api('__test/vod-media-pace', body);
const sent = async (h: Harness): Promise<Sent> => (await (await h.api('__test/vod-media-sent')).json()) as Sent;
const rowOf = (page: Page, title: string) => page.locator('.dl-lesson-row').filter({ visible: true, hasText: title });

/** Bytes of the lesson's file the downloader holds so far (0 when there is none yet). */
async function held(page: Page, vid: string): Promise<number> {
  return page.evaluate((p) => window.__tholmira.downloader.size(p), `/download/${vid}-0.mp4`);
}

describe.each<ShellPlatform>(['android', 'ios'])('downloads on mobile data in a simulated %s shell', (platform) => {
  // The demo learner has bought course 3, whose lessons these journeys download.
  const h = useHarness({ demoExtraCourses: [3] });

  it('暂停 stops the bytes; a cut pauses, the network\'s return resumes from the byte, byte-exact; a row the student paused waits', async () => {
    await h.reset();
    const shell = await openPhoneShell(h, platform, { preferences: { isfirst: 'true' } });
    const { page } = shell;
    await signInShell(shell, h);
    await ready(page);
    const [later, lesson] = [LESSONS[0], LESSONS[1]];
    const file = sourceOf(lesson.vid);
    await pace(h, { reset: true, bytesPerSecond: 60_000 });

    // 1.2 ticked first downloads first; 1.1 waits in the queue.
    await queue(page, [lesson.title, later.title]);
    await until(page, async () => (await sent(h)).sent > 40_000, 'the first bytes to go out');
    await openCourseDownloads(page);
    await page.getByRole('button', { name: '全部暂停' }).click();
    await rowOf(page, lesson.title).filter({ hasText: '暂停 |' }).waitFor();
    const atPause = (await sent(h)).sent;
    await new Promise((r) => setTimeout(r, 1500));
    // At most what was already on its way when the tap came.
    expect((await sent(h)).sent - atPause).toBeLessThanOrEqual(16 * 1024);
    const kept = await held(page, lesson.vid);
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThan(file.length);

    // Only 1.2 goes on (a tap on its row); 1.1 stays paused by the student.
    await rowOf(page, lesson.title).click();
    await until(page, async () => (await sent(h)).requests.at(-1)?.range === `bytes=${kept}-`, 'a request for the missing bytes');
    await until(page, async () => (await held(page, lesson.vid)) > file.length / 2, 'half of the file');

    // The train enters a tunnel: the connection drops mid-body and the phone has no network.
    shell.setConnection('none');
    await pace(h, { cut: true });
    await rowOf(page, lesson.title).filter({ hasText: '网络中断，已暂停' }).waitFor({ timeout: 15_000 });
    const atCut = await held(page, lesson.vid);
    expect(atCut).toBeLessThan(file.length);

    await pace(h, { bytesPerSecond: 0 });
    shell.setConnection('wifi');
    await until(
      page,
      async () => (await rows(page)).find((r) => r.vid === lesson.vid)?.mDownloadState === DownloadState.COMPLETE,
      'the interrupted download to finish by itself',
      30_000,
    );
    const ranges = (await sent(h)).requests.map((r) => r.range);
    expect(ranges.at(-1)).toBe(`bytes=${atCut}-`);
    // Each byte paid for once, give or take what was on its way at the pause and the cut.
    expect((await sent(h)).sent).toBeLessThanOrEqual(file.length + 64 * 1024);
    const done = (await rows(page)).find((r) => r.vid === lesson.vid)!;
    expect(await page.evaluate((p) => window.__tholmira.downloader.sha256(p), done.mSavePath!)).toBe(sha(file));
    // The one the student paused did not move.
    expect((await rows(page)).find((r) => r.vid === later.vid)).toMatchObject({ mDownloadState: DownloadState.STOP, mDownloadMsg: '暂停' });
    await rowOf(page, later.title).filter({ hasText: '暂停 |' }).waitFor();
    await shell.shot(`shell-${platform}-downloads-resumed`);
    expect(shell.unanswered).toEqual([]);
    await shell.context.close();
  });

  it('a download the vendor refuses ends 错误 with its reason, and a tap on the row tries it again', async () => {
    await h.reset();
    const shell = await openPhoneShell(h, platform, { preferences: { isfirst: 'true' } });
    const { page } = shell;
    await signInShell(shell, h);
    await ready(page);
    const lesson = LESSONS[2];
    await pace(h, { reset: true, failWith: 404 });
    await queue(page, [lesson.title]);
    await openCourseDownloads(page);
    await rowOf(page, lesson.title).filter({ hasText: '错误：下载失败（HTTP 404）' }).waitFor({ timeout: 15_000 });

    await pace(h, { failWith: 0 });
    await rowOf(page, lesson.title).click();
    await until(
      page,
      async () => (await rows(page)).find((r) => r.vid === lesson.vid)?.mDownloadState === DownloadState.COMPLETE,
      'the download tried again to finish',
    );
    const done = (await rows(page)).find((r) => r.vid === lesson.vid)!;
    expect(await page.evaluate((p) => window.__tholmira.downloader.sha256(p), done.mSavePath!)).toBe(sha(sourceOf(lesson.vid)));
    await shell.context.close();
  });
});
