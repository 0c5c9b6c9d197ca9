/*
 * Walks the course lists in Chromium: paging and search on the home page, the category filters,
 * the learning tab, the retry after a lost page and the refresh by pulling down. Two of the tests
 * record the page's list requests while reading the card titles, so they check what was asked for
 * as well as what was shown. The recorder is attached before signing in, because the first list
 * request follows the sign-in. Its array keeps growing while the page works, so checks on the
 * newest request wait until the page or the array shows that it was sent.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './support/harness.ts';
import { signInAndOpenHome } from './support/journeys.ts';

/**
 * Takes the titles of the whole document in order. On the category page the checks use a locator
 * of their own, limited to that page's list.
 */
const titles = (page: Page) => page.locator('.course-card__title').allTextContents();
/**
 * Returns the live array, which is filled after the call has returned. A request is recorded when
 * it is sent, so one that fails later is in there too; the body is null when nothing was posted.
 */
const listRequests = (page: Page, path: string) => {
  const seen: { url: URL; body: Record<string, unknown> | null }[] = [];
  page.on('request', (r) => {
    if (r.url().includes(path)) seen.push({ url: new URL(r.url()), body: r.postDataJSON() as Record<string, unknown> | null });
  });
  return seen;
};

describe('course catalogue in Chromium', () => {
  const h = useHarness();

  it('home list pages, searches, opens the category page and the learning tab', async () => {
    const app = await h.openApp();
    const { page } = app;
    const requests = listRequests(page, 'api/student/course/list');
    await signInAndOpenHome(app, h.options.demoPhone, h.options.demoPassword);

    await page.getByText('精品好课').waitFor();
    // `nth` counts from 0, so this is the tenth row. Once it is there the first page is complete,
    // and the length check then shows that no further page was loaded unasked.
    await page.locator('.course-card__row').nth(9).waitFor();
    expect(await titles(page)).toHaveLength(10);
    await page.locator('.course-thumb img').first().evaluate((img: HTMLImageElement) => img.decode());
    await app.shot('catalog-home');

    // Scrolling to the end loads the next page.
    await page.locator('.paged-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.locator('.course-card__row').nth(19).waitFor();
    // `skip` is the number of rows already shown: 0 for the first page and 10 for the second,
    // whose last row is the twentieth, `nth(19)`.
    expect(requests.map((r) => r.url.searchParams.get('skip'))).toEqual(['0', '10']);
    expect(requests[1].url.searchParams.get('limit')).toBe('10');
    expect(requests[1].body).toEqual({ conditions: { is_free: 1 } });
    await app.shot('catalog-home-page2');

    // A search narrows the list; the request carries the title.
    await page.getByRole('searchbox', { name: '搜索课程' }).fill('虚幻');
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    // This text is only there while the search is running, so it has to be caught right after the
    // click.
    await page.getByText('正在刷新…').waitFor();
    await app.shot('catalog-search-refreshing');
    // Polled, because the old titles can stay until the answer arrives. Once the new ones show,
    // the request that brought them is the last one recorded, and its body can be read.
    await expect.poll(() => titles(page)).toEqual(['虚幻引擎蓝图开发入门', '虚幻引擎C++游戏开发']);
    expect(requests[requests.length - 1].body).toEqual({ conditions: { is_free: 1, title: '虚幻' } });
    await app.shot('catalog-search');

    // A search that finds nothing shows the placeholder; an empty search brings the whole list back.
    await page.getByRole('searchbox', { name: '搜索课程' }).fill('不存在的课程');
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await page.getByRole('img', { name: '暂无数据' }).waitFor();
    await app.shot('catalog-search-empty');
    await page.getByRole('searchbox', { name: '搜索课程' }).fill('');
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await expect.poll(async () => (await titles(page)).length).toBe(10);
    // An empty search box takes `title` out of the conditions altogether; it is not sent as an
    // empty text.
    expect(requests[requests.length - 1].body).toEqual({ conditions: { is_free: 1 } });

    // "查看更多" opens the category page; a top category and then a sub-category filter it.
    await page.getByRole('button', { name: '查看更多' }).click();
    await page.getByRole('heading', { name: '精品课程' }).waitFor();
    const tabs = page.getByRole('tablist', { name: '课程分类' });
    await expect.poll(() => tabs.getByRole('tab').allTextContents()).toEqual(['全部', '游戏策划', '游戏美术', '游戏程序', '游戏音频', '运营发行']);
    await expect(tabs.getByRole('tab', { name: '全部' }).getAttribute('aria-selected')).resolves.toBe('true');
    await page.locator('.category-page .course-card__row').nth(9).waitFor();
    await app.shot('catalog-category');

    await tabs.getByRole('tab', { name: '游戏美术' }).click();
    await page.getByRole('group', { name: '子分类' }).waitFor();
    // The click only starts the request, and the sub-categories can appear before it is recorded,
    // so the body is polled.
    await expect.poll(() => requests[requests.length - 1].body).toEqual({ conditions: { is_free: 1, category_id: 2 } });
    await page.getByRole('group', { name: '子分类' }).getByRole('button', { name: '3D建模' }).click();
    await expect
      .poll(() => page.locator('.category-page .course-card__title').allTextContents())
      .toEqual(['次世代角色建模：高模到低模', 'Blender游戏道具建模入门', '手绘风格场景建模', 'PBR材质与贴图烘焙']);
    // The sub-category replaces its parent in the request: `category_id` goes from 2 to 22 and the
    // two are not combined. The parent's tab still has to stay selected.
    expect(requests[requests.length - 1].body).toEqual({ conditions: { is_free: 1, category_id: 22 } });
    await expect(tabs.getByRole('tab', { name: '游戏美术' }).getAttribute('aria-selected')).resolves.toBe('true');
    await app.shot('catalog-category-sub');

    // A top category without sub-categories hides the chip bar.
    await tabs.getByRole('tab', { name: '运营发行' }).click();
    await page.getByRole('group', { name: '子分类' }).waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('.category-page .course-card__title').count()).toBe(4);
    await app.shot('catalog-category-nochilds');

    // Back to the tabs; the learning tab shows both filters.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('heading', { name: '精品课程' }).waitFor({ state: 'detached' });
    await page.getByText('学习', { exact: true }).click();
    await page.getByRole('heading', { name: '录播课' }).waitFor();
    // Cuts off the total, so '已学 2/12 课时' becomes '已学 2' and the lists below depend only on the
    // lessons learned. The full form is checked once, on the first card.
    const learned = async () => (await page.locator('.course-card__category').allTextContents()).map((t) => t.replace(/\/\d+ 课时$/, ''));
    await expect.poll(learned).toEqual(['已学 2', '已学 3', '已学 1', '已学 0', '已学 2', '已学 0']);
    expect(await page.locator('.course-card__category').first().textContent()).toMatch(/^已学 2\/\d+ 课时$/);
    await app.shot('catalog-learning-all');
    await page.getByRole('tab', { name: '在学' }).click();
    // The filter drops the two courses with '已学 0' and keeps the order of the other four.
    await expect.poll(learned).toEqual(['已学 2', '已学 3', '已学 1', '已学 2']);
    await app.shot('catalog-learning-studying');
    app.expectNoErrors();
  });

  it('a failed load more keeps its page: the retry asks for the same page; the native channel answers', async () => {
    const app = await h.openApp();
    const { page } = app;
    const requests = listRequests(page, 'api/student/course/list');
    await signInAndOpenHome(app, h.options.demoPhone, h.options.demoPassword);
    await page.locator('.course-card__row').nth(9).waitFor();

    // The next page's request gets no answer once.
    let failNext = true;
    await page.route('**/api/student/course/list?*', (route) => {
      if (failNext && new URL(route.request().url()).searchParams.get('skip') === '10') {
        failNext = false;
        return route.abort('connectionreset');
      }
      return route.continue();
    });
    await page.locator('.paged-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.getByText('加载失败，').waitFor();
    expect(await titles(page)).toHaveLength(10);
    // The failure message adds to the height of the list, so it is scrolled to the end again to
    // bring the retry button into the screenshot.
    await page.locator('.paged-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await app.shot('catalog-load-more-failed');
    await page.getByRole('button', { name: '点击重试' }).click();
    await page.locator('.course-card__row').nth(19).waitFor();
    // The third request repeats `skip` 10. Had the failed attempt moved the position on, it would
    // be 20 and ten courses would be missing; the title at index 10 confirms that the second page
    // starts where it should.
    expect(requests.map((r) => r.url.searchParams.get('skip'))).toEqual(['0', '10', '10']);
    expect((await titles(page))[10]).toBe('场景原画：氛围、透视与光影');

    const answer = await page.evaluate(async () => {
      const channel = window.__tholmira.nativeChannel;
      return [await channel.call('locationData', { lat: 31.2, lng: 121.5 }), await channel.call('deviceInfo')];
    });
    expect(answer.map((a) => a.result)).toEqual(['成功', '成功']);
    expect(await titles(page)).toHaveLength(20);

    // Pulling the list down from its top refreshes it from the first page.
    await page.locator('.paged-list').evaluate((el) => el.scrollTo({ top: 0 }));
    const cdp = await page.context().newCDPSession(page);
    // The protocol wants an empty list of points for `touchEnd`, as no finger is left on the
    // screen, so `y` has no effect there.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] });
    await touch('touchStart', 200);
    // The finger goes down in steps of 15 from 210 to 510, which reads as a drag and not as a
    // jump.
    for (let y = 210; y <= 520; y += 15) await touch('touchMove', y);
    await app.shot('catalog-pull');
    await touch('touchEnd', 520);
    await expect.poll(() => requests.length).toBe(4);
    // The refresh is the fourth request and starts at 0 again. The list then shrinks from 20
    // titles to 10, so the answer replaces the rows and is not added to them.
    expect(requests[3].url.searchParams.get('skip')).toBe('0');
    await expect.poll(async () => (await titles(page)).length).toBe(10);

    // A horizontal swipe over the tab page does not change the tab.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 360, y: 500 }] });
    for (let x = 340; x >= 40; x -= 30) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 500 }] });
    await touch('touchEnd', 500);
    // If the swipe is rightly ignored there is nothing to wait for, so a fixed pause gives an
    // unwanted tab change time to show.
    await page.waitForTimeout(400);
    await expect(page.getByRole('searchbox', { name: '搜索课程' }).isVisible()).resolves.toBe(true);
    expect(await page.getByRole('heading', { name: '录播课' }).count()).toBe(0);
    // The one failed request is all the console reports.
    expect(app.errors).toEqual([expect.stringMatching(/^console: Failed to load resource: net::ERR_CONNECTION_RESET/)]);
  });

  it('a learner without courses sees the placeholder under both filters', async () => {
    // The enrolments are cleared on the server before the app opens, so the learning tab finds
    // none on its first load.
    expect((await h.api('__test/catalog/enrolments/clear', {})).ok).toBe(true);
    const app = await h.openApp();
    const { page } = app;
    await signInAndOpenHome(app, h.options.demoPhone, h.options.demoPassword);
    await page.getByText('学习', { exact: true }).click();
    await page.getByRole('heading', { name: '录播课' }).waitFor();
    await page.getByRole('img', { name: '暂无数据' }).waitFor();
    await app.shot('catalog-learning-empty');
    await page.getByRole('tab', { name: '在学' }).click();
    await page.getByRole('img', { name: '暂无数据' }).waitFor();
    expect(await page.locator('.course-card').count()).toBe(0);
    app.expectNoErrors();
    // The cleared enrolments belong to the server and would outlast this page.
    await h.reset();
  });
});
