/*
 * Two students use one phone in turn, and the test checks that a half-finished download and an
 * unsent progress report stay with the student who made them. A starts both and signs out, B signs
 * in and must neither see nor send them, then A returns and both must finish without another tap.
 * The proof comes from three places: the device's download tables, the server's count of media
 * bytes sent, and the reports the server has received. The order matters, since the byte counts
 * and the empty report list mean something only at their point in the sequence.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { LESSONS, queue, ready, rows, sha, sourceOf, DownloadState } from './support/downloads.ts';
import { useHarness, type Harness } from './support/harness.ts';
import { CONSENTED, until } from './support/journeys.ts';
import { routes, top } from './support/steps.ts';

const A = { phone: '13800138000', password: '' };
const B = { phone: '13900139000', password: 'second2026pass' };

/**
 * Returns once '/home' is the whole stack. That does not prove the student's profile has arrived,
 * so a caller that depends on the identity has to wait for it separately.
 */
async function signIn(page: Page, who: { phone: string; password: string }) {
  const form = top(page, '/login');
  await form.getByPlaceholder('请输入用户名/手机号/邮箱').fill(who.phone);
  await form.getByPlaceholder('请输入密码').fill(who.password);
  await form.getByRole('checkbox').click();
  await form.getByRole('button', { name: '登录', exact: true }).click();
  await until(page, async () => (await routes(page)).join() === '/home', 'the main tabs');
}

async function signOut(page: Page) {
  // Puts the main tabs alone on the stack first, so signing out also works from a page above them,
  // such as the download list.
  await page.evaluate(() => window.__tholmira.replaceAll('/home'));
  await page.locator('.adm-tab-bar-item', { hasText: '我的' }).click();
  await page.getByRole('button', { name: '账号管理' }).click();
  await page.getByRole('button', { name: '退出登录' }).click();
  await until(page, async () => (await routes(page)).join() === '/login', 'the login page');
}

const sent = async (h: Harness) => ((await (await h.api('__test/vod-media-sent')).json()) as { sent: number }).sent;
/**
 * The cast only satisfies the store's typed key; the string passed in is what is looked up.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => window.__tholmira.store.getText(k as 'mobile'), key);
/** Every row of the table, whoever owns it, with its owner. */
const allRows = (page: Page) =>
  page.evaluate(() =>
    window.__tholmira.downloadDb.select<{ vid: string; mDownloadState: number; mDownloadMsg: string; account: string }>(
      'SELECT vid, mDownloadState, mDownloadMsg, account FROM player_download_info JOIN player_download_owner ON downloadId = id ORDER BY id',
    ),
  );

describe('one phone, two students', () => {
  const h = useHarness({ demoExtraCourses: [3] });

  it('a sign-out pauses A\'s download, B (whose profile fails once) sees and sends nothing of A\'s, and A\'s download and report go on when A is back', async () => {
    // Has to be set before A's first sign-in, as the password comes from the harness options.
    A.password = h.options.demoPassword;
    const { id: bId } = (await (await h.api('__test/users', B)).json()) as { id: number };
    const app = await h.openApp('/', { storage: CONSENTED });
    const { page, context } = app;
    await until(page, async () => (await routes(page)).join() === '/login', 'the login page');
    await signIn(page, A);
    expect(await stored(page, 'mobile')).toBe(A.phone);
    await ready(page);

    // A queues a lesson on a slow network and leaves a progress report waiting on the device.
    const lesson = LESSONS[1];
    // The slow pace keeps the lesson unfinished at sign-out. At 40,000 bytes a second, the 20,000
    // bytes awaited below take about half a second.
    await h.api('__test/vod-media-pace', { reset: true, bytesPerSecond: 40_000 });
    await queue(page, [lesson.title]);
    await until(page, async () => (await sent(h)) > 20_000, 'A\'s download to run');
    // Written straight into the table with A's phone as the account, the value that ties the
    // report to its student.
    await page.evaluate((account) =>
      window.__tholmira.downloadDb.run('INSERT INTO pending_progress (account, body, created_at) VALUES (?, ?, ?)', [
        account,
        JSON.stringify({ course_id: 3, video_id: 1017, duration: 32, second: 10, second_real: 10 }),
        Date.now(),
      ]), A.phone);

    await signOut(page);
    // Paused for its owner, and no byte more goes out.
    await until(page, async () => (await allRows(page))[0]?.mDownloadMsg === '已退出登录，已暂停', 'A\'s download to pause');
    expect(await stored(page, 'mobile')).toBe('');
    // Read after the pause is recorded, so bytes sent while the download was stopping are not
    // counted against it.
    const atSignOut = await sent(h);
    // What a student types on the sign-in page stays there.
    await top(page, '/login').getByPlaceholder('请输入用户名/手机号/邮箱').fill('139');
    await new Promise((r) => setTimeout(r, 2500));
    expect(await top(page, '/login').getByPlaceholder('请输入用户名/手机号/邮箱').inputValue()).toBe('139');
    expect(await routes(page)).toEqual(['/login']);
    // Leaves 16,384 bytes for data already on its way. A download still running at 40,000 bytes a
    // second would have sent about 100,000 in the 2.5 seconds waited.
    expect((await sent(h)) - atSignOut).toBeLessThanOrEqual(16 * 1024);

    // B signs in while the profile request fails once.
    let failedOnce = false;
    // Answers the first profile request with 502 and lets later ones through. The flag is set
    // before the reply, so a second request arriving meanwhile is not failed too.
    await context.route('**/api/student/authee/info', (route) => {
      if (failedOnce) return route.fallback();
      failedOnce = true;
      return route.fulfill({ status: 502, body: '' });
    });
    await signIn(page, B);
    // The first profile answer was a failure, so B's phone can be stored only after a later
    // request succeeds.
    await until(page, async () => (await stored(page, 'mobile')) === B.phone, 'B\'s identity from the server');
    // The network catches up: nothing of A's goes out with B's session.
    await context.setOffline(true);
    await context.setOffline(false);
    // An empty list proves nothing if read at once; the second gives a wrongly sent report time to
    // arrive.
    await new Promise((r) => setTimeout(r, 1000));
    const reports = async () => (await (await h.api('__test/progress')).json()) as { user_id: number; video_id: number }[];
    expect(await reports()).toEqual([]);
    await page.evaluate(() => window.__tholmira.downloader.pushNamed('/download/list'));
    await page.getByRole('img', { name: '暂无数据' }).filter({ visible: true }).waitFor();
    await app.shot('shared-phone-b-downloads');
    await signOut(page);

    // A is back: the download goes on from its byte and the report reaches the server under A.
    await h.api('__test/vod-media-pace', { bytesPerSecond: 0 });
    await signIn(page, A);
    await until(
      page,
      async () => (await rows(page)).find((r) => r.vid === lesson.vid)?.mDownloadState === DownloadState.COMPLETE,
      'A\'s download to finish by itself',
    );
    const done = (await rows(page)).find((r) => r.vid === lesson.vid)!;
    // Comparing hashes of the saved file and its source catches a resume that joined the two parts
    // at the wrong byte, which a COMPLETE state alone would not show.
    expect(await page.evaluate((p) => window.__tholmira.downloader.sha256(p), done.mSavePath!)).toBe(sha(sourceOf(lesson.vid)));
    // Bytes from before and after the sign-out together may exceed the file by at most 65,536, so
    // fetching a long stretch twice would fail here.
    expect((await sent(h))).toBeLessThanOrEqual(sourceOf(lesson.vid).length + 64 * 1024);
    await until(page, async () => (await reports()).length === 1, 'A\'s report to go out');
    const [report] = await reports();
    expect(report.video_id).toBe(1017);
    // B's id is the one known from creating the account, so the check rules B out instead of
    // naming A's id.
    expect(report.user_id).not.toBe(bId);
    expect((await allRows(page)).map((r) => r.account)).toEqual([A.phone]);
  });
});
