import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { LESSONS, openCourseDownloads, queue, ready, rows, sha, sourceOf, DownloadState } from './support/downloads.ts';
import { useHarness, type Harness } from './support/harness.ts';
import { until } from './support/journeys.ts';
import { openPhoneShell, type PhoneShell, type ShellPlatform } from './support/phoneShell.ts';
import { signInShell } from './support/shellSteps.ts';

interface Sent {
  sent: number;
  requests: { range: string | null; status: number }[];
}

const pace = (h: Harness, body: Record<string, unknown>) => h.api('__test/vod-media-pace', body);
const sent = async (h: Harness): Promise<Sent> => (await (await h.api('__test/vod-media-sent')).json()) as Sent;
const rowOf = (page: Page, title: string) => page.locator('.dl-lesson-row').filter({ visible: true, hasText: title });

type Engine = 'web view' | 'native HTTP';

/** The device file of a lesson under the shell's data directory, when the native-HTTP engine wrote it. */
function deviceFile(shell: PhoneShell, vid: string): string | null {
  const walk = (dir: string): string | null => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) {
        const found = walk(full);
        if (found) return found;
      } else if (entry.name === `${vid}-0.mp4`) return full;
    }
    return null;
  };
  return walk(shell.dataDir);
}

/** How the engine in use holds a lesson: the bytes so far, and the digest of the file. */
function files(shell: PhoneShell, engine: Engine) {
  const { page } = shell;
  if (engine === 'web view')
    return {
      held: (vid: string) => page.evaluate((p) => window.__tholmira.downloader.size(p), `/download/${vid}-0.mp4`),
      digest: (savePath: string) => page.evaluate((p) => window.__tholmira.downloader.sha256(p), savePath),
    };
  return {
    held: async (vid: string) => {
      const path = deviceFile(shell, vid);
      return path && existsSync(path) ? statSync(path).size : 0;
    },
    digest: async (savePath: string) => sha(readFileSync(fileURLToPath(savePath))),
  };
}

/** A shell signed in, with the engine the journey asks for. */
async function signedInShell(h: Harness, platform: ShellPlatform, engine: Engine) {
  const shell = await openPhoneShell(h, platform, { preferences: { isfirst: 'true' } });
  await signInShell(shell, h);
  await ready(shell.page);
  // Small chunks, so a pause and a cut fall inside the short lesson files.
  if (engine === 'native HTTP') await shell.page.evaluate(() => window.__tholmira.downloader.useNativeTransfers(32 * 1024));
  return { shell, page: shell.page, ...files(shell, engine) };
}

describe.each<[ShellPlatform, Engine]>([
  ['android', 'web view'],
  ['ios', 'web view'],
  ['android', 'native HTTP'],
  ['ios', 'native HTTP'],
])('downloads in a simulated %s shell through the %s engine', (platform, engine) => {
  // The demo learner has bought course 3, whose lessons these journeys download.
  const h = useHarness({ demoExtraCourses: [3] });

  it('暂停 stops the bytes; a cut pauses, the network\'s return resumes from the byte, byte-exact; a row the student paused waits', async () => {
    await h.reset();
    const { shell, page, held, digest } = await signedInShell(h, platform, engine);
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
    // At most what was already on its way when the tap came: the native engine finishes its chunk.
    expect((await sent(h)).sent - atPause).toBeLessThanOrEqual(engine === 'web view' ? 16 * 1024 : 48 * 1024);
    const kept = await held(lesson.vid);
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThan(file.length);

    // Only 1.2 goes on (a tap on its row); 1.1 stays paused by the student.
    await rowOf(page, lesson.title).click();
    await until(page, async () => (await sent(h)).requests.some((r) => r.range?.startsWith(`bytes=${kept}-`)), 'a request for the missing bytes');
    await until(page, async () => (await held(lesson.vid)) > file.length / 2, 'half of the file');

    // The train enters a tunnel: the connection drops mid-body and the phone has no network.
    shell.setConnection('none');
    await pace(h, { cut: true });
    await rowOf(page, lesson.title).filter({ hasText: '网络中断，已暂停' }).waitFor({ timeout: 15_000 });
    const atCut = await held(lesson.vid);
    expect(atCut).toBeLessThan(file.length);

    await pace(h, { bytesPerSecond: 0 });
    shell.setConnection('wifi');
    await until(
      page,
      async () => (await rows(page)).find((r) => r.vid === lesson.vid)?.mDownloadState === DownloadState.COMPLETE,
      'the interrupted download to finish by itself',
      30_000,
    );
    // The first request after the cut asks for what was missing, from the byte.
    const after = (await sent(h)).requests.map((r) => r.range).filter((r) => r?.startsWith(`bytes=${atCut}-`));
    expect(after.length).toBeGreaterThan(0);
    // Each byte paid for once, give or take what was on its way at the pause and the cut.
    expect((await sent(h)).sent).toBeLessThanOrEqual(file.length + 64 * 1024);
    const done = (await rows(page)).find((r) => r.vid === lesson.vid)!;
    expect(await digest(done.mSavePath!)).toBe(sha(file));
    // The one the student paused did not move.
    expect((await rows(page)).find((r) => r.vid === later.vid)).toMatchObject({ mDownloadState: DownloadState.STOP, mDownloadMsg: '暂停' });
    await rowOf(page, later.title).filter({ hasText: '暂停 |' }).waitFor();
    await shell.shot(`shell-${platform}-${engine.replace(' ', '-')}-downloads-resumed`);
    expect(shell.unanswered).toEqual([]);
    await shell.context.close();
  });

  it('a download the vendor refuses ends 错误 with its reason, and a tap on the row tries it again', async () => {
    await h.reset();
    const { shell, page, digest } = await signedInShell(h, platform, engine);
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
    expect(await digest(done.mSavePath!)).toBe(sha(sourceOf(lesson.vid)));
    await shell.context.close();
  });
});

describe.each<ShellPlatform>(['android', 'ios'])('the mobile-data switch for downloads in a simulated %s shell', (platform) => {
  const h = useHarness({ demoExtraCourses: [3] });

  /** Ticks the lessons on course 3's selection page and taps 确认下载; answers the mobile-data question. */
  async function confirmOnMobileData(page: Page, titles: string[], answer: '等待WIFI' | '使用流量下载') {
    await page.evaluate(() => window.__tholmira.downloader.openSelection(3));
    await page.getByText(LESSONS[0].title).waitFor();
    for (const t of titles) await page.getByText(t).click();
    await page.getByRole('button', { name: '确认下载' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('当前为非WIFI网络，是否使用流量下载？').waitFor();
    await dialog.getByRole('button', { name: answer }).click();
    await page.getByRole('button', { name: '确认下载' }).waitFor({ state: 'detached' });
  }

  it('off on mobile data: nothing transfers until Wi-Fi, then it starts; Wi-Fi lost pauses and waits; 使用流量下载 downloads at once', async () => {
    await h.reset();
    const { shell, page, digest } = await signedInShell(h, platform, 'web view');
    const [first, second, third] = [LESSONS[1], LESSONS[0], LESSONS[2]];
    const done = async (vid: string) => (await rows(page)).find((r) => r.vid === vid)?.mDownloadState === DownloadState.COMPLETE;
    await pace(h, { reset: true });
    shell.setConnection('cellular');

    // 等待WIFI: queued, and not one media byte asked for.
    await confirmOnMobileData(page, [first.title], '等待WIFI');
    await new Promise((r) => setTimeout(r, 1500));
    expect((await sent(h)).requests).toEqual([]);
    expect((await rows(page)).map((r) => [r.vid, r.mDownloadState])).toEqual([[first.vid, DownloadState.PREPARE]]);
    await openCourseDownloads(page);
    await rowOf(page, first.title).filter({ hasText: '等待WIFI |' }).waitFor();
    await shell.shot(`shell-${platform}-waiting-for-wifi`);

    // Wi-Fi comes: it starts by itself.
    shell.setConnection('wifi');
    await until(page, () => done(first.vid), 'the waiting download to finish on Wi-Fi');
    expect(await digest((await rows(page)).find((r) => r.vid === first.vid)!.mSavePath!)).toBe(sha(sourceOf(first.vid)));

    // A download running when Wi-Fi is lost pauses and waits, then goes on from its byte.
    await pace(h, { reset: true, bytesPerSecond: 60_000 });
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
    await queue(page, [second.title]);
    await until(page, async () => (await sent(h)).sent > 30_000, 'the second download to run');
    shell.setConnection('cellular');
    await until(
      page,
      async () => (await rows(page)).find((r) => r.vid === second.vid)?.mDownloadMsg === '等待WIFI',
      'the running download to wait for Wi-Fi',
    );
    const atLoss = (await sent(h)).sent;
    await new Promise((r) => setTimeout(r, 1000));
    expect((await sent(h)).sent - atLoss).toBeLessThanOrEqual(16 * 1024);
    await pace(h, { bytesPerSecond: 0 });
    shell.setConnection('wifi');
    await until(page, () => done(second.vid), 'the paused download to go on on Wi-Fi');
    expect((await sent(h)).sent).toBeLessThanOrEqual(sourceOf(second.vid).length + 64 * 1024);

    // 使用流量下载: on mobile data at once.
    shell.setConnection('cellular');
    await confirmOnMobileData(page, [third.title], '使用流量下载');
    await until(page, () => done(third.vid), 'the download on mobile data to finish');
    await shell.context.close();
  });
});
