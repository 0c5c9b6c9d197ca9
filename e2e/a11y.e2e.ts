/*
 * Checks keyboard order, control names and contrast on the main signed-in path, after proving the
 * checks on small faulty pages. The first test replaces the app's content twice, once for the
 * focus and name checks and once for the second engine. The other one follows a single page from
 * the start screen through home, category and learning, calling expectAccessible at each stop. It
 * also works the bottom bar from the keyboard, ending on home because the category page is opened
 * from there.
 */
import { describe, expect, it } from 'vitest';
import { axeFindings, codeSnifferReport, expectAccessible, focusOrderProblems, iconOnlyControls, tabStops } from './support/a11y.ts';
import { useHarness } from './support/harness.ts';
import { signInAndOpenHome } from './support/journeys.ts';

describe('accessibility', () => {
  const h = useHarness();

  it('the checks catch what they are for (a small page with each fault)', async () => {
    const app = await h.openApp('/');
    const { page } = app;
    await page.setContent(`<!doctype html><html lang="zh-CN"><title>t</title><body>
      <button id="a" tabindex="2" style="position:absolute;top:10px;left:10px">上面</button>
      <button id="b" tabindex="1" style="position:absolute;top:200px;left:10px">下面</button>
      <button id="c" style="position:absolute;top:300px;left:10px"><img src="data:," alt="back" width="20" height="20"></button>
      <button id="d" aria-label="返回" style="position:absolute;top:400px;left:10px"><img src="data:," alt="" width="20" height="20"></button>
      <button id="e" style="position:absolute;top:500px;left:10px"><img src="data:," width="20" height="20"></button>
    </body></html>`);
    // Tab visits tabindex 1 before 2, so focus lands at 200 px first and then jumps up to 10 px;
    // the one problem expected names the lower button.
    const problems = focusOrderProblems(await tabStops(page));
    expect(problems).toEqual([expect.stringContaining('"下面"')]);
    const names = await iconOnlyControls(page);
    // The name comes from the picture's alt for c, from aria-label for d, and is empty for e.
    // Buttons a and b hold text, so they are not listed.
    expect(names.map((n) => n.name)).toEqual(['back', '返回', '']);
    const findings = await axeFindings(page);
    expect(findings.some((f) => f.includes('button-name') && f.includes('#e'))).toBe(true);
    // An empty alt is fine on d because aria-label already names the button.
    expect(findings.some((f) => f.includes('#d'))).toBe(false);

    // The second engine: a picture without a text, grey text below 4.5:1 counted, the accent apart.
    await page.setContent(`<!doctype html><html lang="zh-CN"><title>t</title><body style="background:#fff">
      <img id="f" src="data:," width="20" height="20">
      <p id="g" style="color:#aaaaaa;font-size:14px">浅灰的字</p>
      <p id="h" style="color:#ef8909;font-size:14px">强调色的字</p>
      <p id="i" style="color:#222222;font-size:14px">深色的字</p>
    </body></html>`);
    const sniffed = await codeSnifferReport(page);
    // Only these two entries are required, since so bare a page may give the engine other things
    // to report.
    expect(sniffed.findings).toEqual(
      expect.arrayContaining([expect.stringMatching(/H37: img#f/), expect.stringMatching(/G18.*p#g "浅灰的字"/)]),
    );
    expect(sniffed.findings.some((f) => f.includes('#h') || f.includes('#i'))).toBe(false);
    // The accent on white reaches only about 2.5:1, under the 4.5:1 limit like the grey text at
    // about 2.3:1, yet it has to land in its own list and stay out of findings.
    expect(sniffed.accentContrast).toEqual([expect.stringMatching(/p#h "强调色的字"/)]);
    await app.context.close();
  });

  it('start page, home tab, learning tab and category page', async () => {
    const app = await h.openApp('/');
    const { page } = app;
    // By class: once the consent dialog covers it, the heading is out of the accessibility tree.
    await page.locator('.start-page__title').waitFor();
    await expectAccessible(page, 'start page');

    await signInAndOpenHome(app, h.options.demoPhone, h.options.demoPassword);
    await page.locator('.course-card__row').nth(9).waitFor();
    await expectAccessible(page, 'home tab');

    // The bottom bar: reached by Tab after everything above it, named, and switched from the keyboard.
    const stops = await tabStops(page);
    // The last three stops being the bar's buttons shows that nothing on the screen is reached
    // after them.
    expect(stops.slice(-3).map((s) => [s.what, s.zone])).toEqual([
      ['首页', 2],
      ['学习', 2],
      ['我的', 2],
    ]);
    const bar = page.getByRole('navigation', { name: '主菜单' });
    // A button without aria-current yields null, so the list shows both which tab is current and
    // that it is the only one.
    const current = () => bar.getByRole('button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-current')));
    expect(await current()).toEqual(['page', null, null]);
    await bar.getByRole('button', { name: '学习' }).focus();
    await app.shot('a11y-tab-bar-focus');
    // Covers both keys that activate a button, Enter and Space, and returns to the home tab for
    // the steps that follow.
    for (const [key, name, expected] of [
      ['Enter', '学习', [null, 'page', null]],
      [' ', '我的', [null, null, 'page']],
      ['Enter', '首页', ['page', null, null]],
    ] as const) {
      await bar.getByRole('button', { name }).focus();
      await page.keyboard.press(key === ' ' ? 'Space' : key);
      // Polls because the attribute may change a moment after the key press.
      await expect.poll(current).toEqual(expected);
    }
    await page.locator('.course-card__row').nth(9).waitFor();
    // Takes the focus off the bar button the loop used last, so the steps below start with no
    // control focused.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

    await page.getByRole('button', { name: '查看更多' }).click();
    await page.locator('.category-page .course-card__row').nth(0).waitFor();
    await expectAccessible(page, 'category page');
    await page.getByRole('tablist', { name: '课程分类' }).getByRole('tab', { name: '游戏美术' }).click();
    // The sub-category group appears after the tab is chosen, giving the page additional controls,
    // hence a second check of the same page.
    await page.getByRole('group', { name: '子分类' }).waitFor();
    await expectAccessible(page, 'category page with sub-categories');
    await page.getByRole('button', { name: '返回' }).click();
    // Waits until the category page has left the document, so the next click by text is made on
    // the tab screen.
    await page.getByRole('heading', { name: '精品课程' }).waitFor({ state: 'detached' });

    await page.getByText('学习', { exact: true }).click();
    await page.getByRole('heading', { name: '录播课' }).waitFor();
    await page.locator('.course-card__category').first().waitFor();
    await expectAccessible(page, 'learning tab');
    app.expectNoErrors();
  });
});
