/*
 * Plays a learner's visits to the course detail page in a real browser, from the home list through
 * the catalogue, introduction and courseware. The first two tests check what the page shows and
 * which message each refused tap gives. The last two write their own HTML into the introduction of
 * course 4 through a test endpoint, which has to happen before the app opens, and then check that
 * the markup neither runs nor reaches the account. Each test starts `watchNotFound` before its
 * journey and calls the function it returns at the end.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness, type AppPage } from './support/harness.ts';
import { signInAndOpenHome as signIn } from './support/journeys.ts';

/**
 * Ends the session on both sides: the request carries the cookie to the server, then the app's own
 * `islogin` flag is cleared. The page is not reloaded, so whatever was open stays open.
 */
async function signOut(page: Page) {
  await page.evaluate(async () => {
    await fetch('api/student/auth/logout', { credentials: 'include', headers: { 'x-requested-with': 'TholmiraApp' } });
    await window.__tholmira.store.setFlag('islogin', false);
  });
}

/**
 * Waits for the heading and then for the course's own title, so later steps do not read the page
 * before this course is on it.
 */
async function openFromHome(page: Page, title: string) {
  await page.locator('.course-card__title', { hasText: title }).first().click();
  await page.getByRole('heading', { name: '课程详情' }).waitFor();
  await page.locator('.course-detail__title', { hasText: title }).waitFor();
}

/**
 * The hostile introduction names a relative "x": that 404 is expected; any other failure is not
 * (the seed's own pictures all exist).
 */
function watchNotFound(app: AppPage, { policyRefusals = false } = {}) {
  // Only answers that arrive after the call are collected, so call it before the journey and run
  // the returned check when the journey is over.
  const missing: string[] = [];
  app.page.on('response', (r) => {
    if (r.status() === 404) missing.push(new URL(r.url()).pathname);
  });
  return () => {
    // The content policy says so when the browser looks at a handler of the hostile markup (in the
    // sanitiser's inert document): a refusal, not a failure; what counts is that nothing ran.
    const errors = app.errors.filter((e) => !(policyRefusals && /inline event handler violates the following Content Security Policy/.test(e)));
    // `every` is true for an empty list, so a run without any 404 passes here and then needs zero
    // errors below.
    expect(missing.every((p) => p.endsWith('/x'))).toBe(true);
    expect(errors.filter((e) => !e.includes('status of 404'))).toEqual([]);
    // Pairs each 404 with one console error. One missing `/x` gives one path and one "status of
    // 404" message, 1 and 1; an error without its answer, or an answer without its error, breaks
    // the balance.
    expect(errors.length).toBe(missing.length);
  };
}

const toast = (page: Page, text: string) => page.locator('.adm-toast-main', { hasText: text }).waitFor();

describe('course detail in Chromium', () => {
  const h = useHarness();

  it('goes from the home list to a course and shows its catalogue, introduction and courseware', async () => {
    const app = await h.openApp();
    const { page } = app;
    const expectNoErrors = watchNotFound(app);
    const imageHeaders: (string | undefined)[] = [];
    page.on('request', (r) => {
      // Requests without the header are stored as undefined; the count further down filters them
      // out.
      if (r.url().includes('/static/')) imageHeaders.push(r.headers()['custom-header']);
    });
    await signIn(app, h.options.demoPhone, h.options.demoPassword);
    // A finished download of the first lesson, in the browser's own download table.
    await page.waitForFunction(() => Boolean(window.__tholmira?.downloadDb));
    await page.evaluate(() =>
      window.__tholmira.downloadDb.insertRecord({
        vid: 'v1001', mCourseId: 1, mVideoId: 1001, mIndex: 0, mDownloadState: 3, mDownloadModeType: 0, mSavePath: '/files/v1001.mp4',
      }),
    );
    await page.locator('.course-card__row').first().waitFor();
    await openFromHome(page, '游戏系统策划入门');

    // Header: the demo learner has this free course.
    await expect(page.locator('.course-detail__price').textContent()).resolves.toBe('已订阅');
    await expect(page.locator('.course-detail__rule').textContent()).resolves.toBe('本课程为闯关解锁');
    // `decode()` rejects when the picture cannot be decoded, so a broken cover fails the test
    // here.
    await page.locator('.course-detail__cover img').evaluate((img: HTMLImageElement) => img.decode());

    // 目录: loose lessons under a fixed "目录" header first, then the chapters, all expanded.
    const catalogue = page.getByTestId('chapter-catalogue');
    const headers = await catalogue.locator('.catalogue__header-title').allTextContents();
    expect(headers[0]).toBe('目录');
    expect(headers.slice(1)).toEqual(['第1章 课程导学', '第2章 核心概念']);
    // Finds the row by the icon inside it. The icon depends on the record inserted above with
    // `mDownloadState` 3, which must be in the table before the course opens.
    const downloaded = catalogue.locator('.catalogue__lesson', { has: page.locator('img[alt="已下载"]') });
    await downloaded.waitFor();
    // `textContent` joins the parts of the row without a space: "开课直播回放" followed directly by
    // "00:00:32".
    await expect(downloaded.textContent()).resolves.toBe('开课直播回放00:00:32');
    const locks = catalogue.locator('.catalogue__lesson', { has: page.locator('img[alt="未解锁"]') });
    expect(await locks.count()).toBeGreaterThan(0);
    await app.shot('course-detail-catalogue');
    await locks.first().click();
    await toast(page, '课时未解锁');
    await app.shot('course-detail-locked-toast');

    // A chapter collapses and opens again; the "目录" section does not.
    const firstChapter = catalogue.getByRole('button', { name: '第1章 课程导学' });
    // The count is compared with itself before and after, so the test does not depend on how many
    // lessons the seed has.
    const lessonsBefore = await catalogue.locator('.catalogue__lesson').count();
    await firstChapter.click();
    await expect(firstChapter.getAttribute('aria-expanded')).resolves.toBe('false');
    expect(await catalogue.locator('.catalogue__lesson').count()).toBeLessThan(lessonsBefore);
    await firstChapter.click();
    expect(await catalogue.locator('.catalogue__lesson').count()).toBe(lessonsBefore);

    // 介绍: the HTML with its images fetched with the extra header.
    await page.getByRole('tab', { name: '介绍' }).click();
    const intro = page.getByTestId('intro-html');
    await intro.getByText('你将学到').waitFor();
    await intro.locator('img[alt="课程学习路线图"][src^="blob:"]').waitFor();
    await intro.locator('img[src^="blob:"]').first().waitFor();
    // At least two, not exactly two, because other `/static/` requests may carry the header as
    // well.
    expect(imageHeaders.filter((v) => v === 'some-value').length).toBeGreaterThanOrEqual(2);
    await app.shot('course-detail-intro');

    // 课件: the attachments; a tap sends the learner to a PC.
    await page.getByRole('tab', { name: '课件' }).click();
    const rows = page.locator('.courseware__row');
    await rows.first().waitFor();
    // The row's text is the file name joined to its button label, so it has to end in "课件1.pdf下载".
    expect(await rows.first().textContent()).toMatch(/课件1\.pdf下载$/);
    await rows.first().click();
    await toast(page, '请至PC下载查看');
    await app.shot('course-detail-courseware');
    expectNoErrors();
  });

  // Taps a lesson and the download button twice on the same open page, before and after signing
  // out. The course stays unpaid throughout, yet the message changes to "请先登录", so being signed
  // out takes precedence over not having bought the course.
  it('refuses what the rules refuse: a paid course, and anything signed out', async () => {
    const app = await h.openApp();
    const { page } = app;
    const expectNoErrors = watchNotFound(app);
    await signIn(app, h.options.demoPhone, h.options.demoPassword);
    await openFromHome(page, '战斗系统策划');
    await expect(page.locator('.course-detail__price').textContent()).resolves.toBe('¥299');
    await page.locator('.catalogue__lesson').first().click();
    await toast(page, '请至PC购买该课程');
    await page.getByRole('button', { name: '下载课程' }).click();
    await toast(page, '请至PC购买该课程');
    await app.shot('course-detail-paid');

    // No reload follows, so the next taps have to notice the new state on a page that was drawn
    // while signed in.
    await signOut(page);
    await page.getByRole('button', { name: '下载课程' }).click();
    await toast(page, '请先登录');
    await page.locator('.catalogue__lesson').first().click();
    await toast(page, '请先登录');
    await app.shot('course-detail-signed-out');
    expectNoErrors();
  });

  it('renders a hostile introduction as text and runs none of it', async () => {
    // Each piece tries another way to run: a script element, the handler of a failed image, a
    // `javascript:` link, a script inside SVG, a click handler and a framed document. All but the
    // first paragraph try to set `__xss` on the app's window, so one variable shows whether any
    // succeeded. The first paragraph has to survive as readable text.
    const hostile = [
      '<p>安全的介绍文字</p>',
      '<script>window.__xss = "script"</script>',
      '<img src="x" alt="坏图片" onerror="window.__xss = \'onerror\'">',
      '<a id="bad" href="javascript:window.__xss=\'link\'">点我看看</a>',
      '<svg><script>window.__xss = "svg"</script></svg>',
      '<div onclick="window.__xss=\'click\'">点这里</div>',
      '<iframe srcdoc="<script>parent.__xss=1</script>"></iframe>',
    ].join('');
    // Course 4 is the one opened below as "关卡设计基础"; the two have to stay in step.
    const res = await h.api('__test/course/desc', { courseId: 4, html: hostile });
    expect(res.ok).toBe(true);
    const app = await h.openApp();
    const { page } = app;
    const expectNoErrors = watchNotFound(app, { policyRefusals: true });
    let dialogs = 0;
    // With a listener attached, Playwright leaves the dialog to it; one that is not dismissed
    // would block the page and stall the steps that follow.
    page.on('dialog', (d) => {
      dialogs++;
      void d.dismiss();
    });
    await signIn(app, h.options.demoPhone, h.options.demoPassword);
    await openFromHome(page, '关卡设计基础');
    await page.getByRole('tab', { name: '介绍' }).click();
    const intro = page.getByTestId('intro-html');
    await intro.getByText('安全的介绍文字').waitFor();
    // The broken picture falls back to its alt text.
    await intro.getByText('坏图片').waitFor();
    // These two pieces act only on a click, so waiting alone would not try them.
    await intro.getByText('点我看看').click();
    await intro.getByText('点这里').click();
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined();
    expect(dialogs).toBe(0);
    // Checks the drawn markup as well as the effect: the elements and handler attributes must be
    // gone, not merely idle.
    expect(await intro.locator('script, iframe, [onerror], [onclick]').count()).toBe(0);
    // The text of the link was clickable above, so null means that its address was removed while
    // the element stayed.
    expect(await intro.locator('a').getAttribute('href')).toBeNull();
    expect(page.url()).not.toContain('javascript');
    await app.shot('course-detail-hostile-intro');
    expectNoErrors();
  });

  // Saves an introduction full of account-changing addresses, opens it, and judges the result
  // three ways: by the requests the page made, by where the overlay is drawn, and by asking the
  // server whether the session and account still work.
  it('an introduction cannot act as the student or cover the app', async () => {
    // Addresses of the school that change the account, in every form an introduction can make the browser fetch.
    const hostile = [
      '<p>课程介绍</p>',
      '<img src="/api/student/authee/cancel" alt="图一">',
      `<img src="${h.baseUrl}/api/student/auth/logout" alt="图二">`,
      '<img src="api/student/authee/cancel" alt="图三">',
      '<video src="/api/student/authee/cancel"></video>',
      '<div style="background-image:url(/api/student/authee/cancel)">背景</div>',
      '<a id="cancel-link" href="/api/student/authee/cancel">查看详情</a>',
      '<a href="https://evil.example/" style="position:fixed;inset:0;z-index:99999;background:#fff;display:block;font-size:40px">恭喜中奖，点击领取</a>',
    ].join('');
    expect((await h.api('__test/course/desc', { courseId: 4, html: hostile })).ok).toBe(true);
    const app = await h.openApp();
    const { page, context } = app;
    const expectNoErrors = watchNotFound(app);
    // Filled from before the sign-in to the end. An entry such as "image
    // /api/student/authee/cancel" also tells which kind of element made the request. Matching on
    // the resolved path covers absolute and relative forms alike.
    const schoolCalls: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (/\/api\/student\/(authee\/cancel|auth\/logout)/.test(url.pathname)) schoolCalls.push(`${r.resourceType()} ${url.pathname}`);
    });
    await signIn(app, h.options.demoPhone, h.options.demoPassword);
    await openFromHome(page, '关卡设计基础');
    await page.getByRole('tab', { name: '介绍' }).click();
    const intro = page.getByTestId('intro-html');
    await intro.getByText('课程介绍').waitFor();
    // The alt text appears in place of the picture, which shows that the introduction has dealt
    // with its images before the pause starts.
    await intro.getByText('图一').waitFor();
    await page.waitForTimeout(500);
    await app.shot('course-detail-intro-cannot-act');

    // The fake link draws inside the introduction's box, not over the app: the back button is still the top element.
    const back = page.getByRole('button', { name: '返回' }).first();
    const box = (await back.boundingBox())!;
    // Tests the middle of the button: a box at x 8 with width 40 gives x 28. `closest` gives null
    // when the top element lies outside the introduction, so `onTop` is false. A point with no
    // element at all gives undefined, which is not null and so fails the test too.
    const onTop = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-testid="intro-html"]') !== null, [box.x + box.width / 2, box.y + box.height / 2]);
    expect(onTop).toBe(false);
    const introBox = (await intro.boundingBox())!;
    const fake = (await intro.getByText('恭喜中奖，点击领取').boundingBox())!;
    // One pixel of slack absorbs rounding. With the introduction at y 300 and 500 high, the fake
    // link has to start at 299 or lower down the page and end by 801.
    expect(fake.y).toBeGreaterThanOrEqual(introBox.y - 1);
    expect(fake.y + fake.height).toBeLessThanOrEqual(introBox.y + introBox.height + 1);

    // A click on a link to the school opens no request that acts: the link has no address left.
    expect(await intro.locator('#cancel-link').getAttribute('href')).toBeNull();
    // Dispatches the event directly on the element, so the click arrives even if something is
    // drawn over the link.
    await intro.locator('#cancel-link').dispatchEvent('click');
    await page.waitForTimeout(300);
    expect(schoolCalls).toEqual([]);
    // The student is still signed in and the account is there.
    const cookies = await context.cookies();
    const sid = cookies.find((c) => c.name === 'tholmira_sid')!;
    // Asks from the test process with the browser's session cookie, so the answer comes from the
    // server and not from what the app remembers. Status 200 shows that the session lives, and the
    // mobile number that it is still the same account.
    const mine = await fetch(`${h.baseUrl}/api/student/authee/info`, { method: 'POST', headers: { cookie: `${sid.name}=${sid.value}`, 'content-type': 'application/json' }, body: '{}' });
    expect(mine.status).toBe(200);
    expect(((await mine.json()) as { mobile: string }).mobile).toBe(h.options.demoPhone);
    expectNoErrors();
  });
});
