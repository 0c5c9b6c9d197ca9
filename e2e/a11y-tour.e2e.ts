/*
 * Takes every screen of the app through the layout, contrast and accessibility checks in dark
 * mode, at doubled zoom and with doubled text. The first test proves the checks themselves on a
 * hand-made page; the others hand tourEveryScreen a callback that adjusts the page, waits for it
 * to settle, takes a screenshot and measures. Each tour records the names it visits and compares
 * their number with SCREEN_COUNT, so a shortened tour cannot pass unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { axeReport, codeSnifferReport } from './support/a11y.ts';
import { useHarness } from './support/harness.ts';
import { barIconContrasts, doubleTextSize, layoutProblems, lightAreas } from './support/layout.ts';
import { settled } from './support/screens.ts';
import { tourEveryScreen } from './support/tour.ts';

/** Every screen in dark mode, at 200 % zoom and with text twice as large, shot and checked. */
describe('every screen for a low-vision student', { timeout: 300_000 }, () => {
  const h = useHarness();
  // A function, so the options are read while a test runs and not while the suite is being
  // collected.
  const account = () => ({ phone: h.options.demoPhone, password: h.options.demoPassword });

  it('the checks catch what they are for (a small page with each fault, and its sound twin)', async () => {
    // This width is what the expected message quotes: a button starting at 170 of 195 has 25
    // pixels left and runs past the edge.
    const app = await h.openApp('/', { screen: { width: 195, height: 422, deviceScaleFactor: 1 } });
    const { page } = app;
    // The markup has to be encoded: a bare # in the fill colour would start a fragment and cut the
    // data URL short.
    const square = (fill: string) => `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20"><rect x="4" y="4" width="12" height="12" fill="${fill}"/></svg>`)}`;
    await page.setContent(`<!doctype html><html lang="zh-CN"><head><style>
      .bar { display: flex; background: #1a1a1a; } .bar button { width: 30px; height: 30px; border: 0; background: none; }
      .cut { width: 40px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; font-size: 16px; margin: 0; }
      .fine { width: 150px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; font-size: 16px; }
      .tight { width: 60px; font-size: 20px; line-height: 10px; }
      .small { font-size: 7px; }
    </style></head><body style="margin:0"><div id="root">
      <header><h1 class="cut">课程详情页面</h1></header>
      <div class="fine">一门课程的名字很长很长很长很长很长很长很长很长</div>
      <div class="tight">行高太小的文字会重叠</div>
      <button style="position:relative;width:60px;height:30px"><img src="${square('#333')}" style="position:absolute;left:0;top:5px" width="20" height="20"><span style="position:relative">首页</span></button>
      <button style="margin-left:170px">右边</button>
      <div style="width:80px;height:24px;overflow:hidden"><button style="margin-top:10px">被切</button></div>
      <div style="display:flex;overflow-x:auto;width:195px">${'<button style="flex:none;width:80px">标签</button>'.repeat(5)}</div>
      <div style="height:40px;overflow-y:auto"><div style="height:80px"></div><button>滚动可见</button></div>
      <div class="bar"><button class="app-bar__icon" aria-label="暗"><img src="${square('#333')}" alt=""></button><button class="app-bar__icon" aria-label="亮"><img src="${square('#eee')}" alt=""></button></div>
      <div style="height:80px;background:#ffffff"></div><div style="height:80px;background:#ef8909"></div>
      <p class="small">小字</p>
    </div></body></html>`);
    // Faults in the page include six 16 px characters in a 40 px heading and 20 px text on 10 px
    // lines. Their sound counterparts are a long name ending in an ellipsis, a strip of five 80 px
    // buttons that scrolls sideways and a button reached by scrolling down.
    const problems = await layoutProblems(page);
    // The whole list is compared, in order, so a sound element being reported fails as surely as a
    // missed fault. The clipped button appears twice, once for its text and once as a control.
    expect(problems).toEqual([
      expect.stringMatching(/^text cut: h1\.cut "课程详情页面"/),
      expect.stringMatching(/^lines overlap: div\.tight/),
      expect.stringMatching(/^text cut: button "被切" by div "被切"/),
      expect.stringMatching(/^text on its icon: button "首页"/),
      expect.stringMatching(/^control outside the screen \(170\.\.\d+ of 195\): button "右边"/),
      expect.stringMatching(/^control cut by div "被切": button "被切"/),
    ]);
    const icons = await barIconContrasts(page);
    // On the #1a1a1a bar the #333 square reaches about 1.4:1 and the #eee one about 15:1, on
    // either side of the 3:1 limit.
    expect(icons.map((i) => [i.name, i.contrast < 3])).toEqual([['暗', true], ['亮', false]]);
    // The white band is reported and the equally tall accent-coloured one is not, so large accent
    // areas do not count as light.
    expect(await lightAreas(page)).toEqual(['div. rgb(255, 255, 255)']);
    await doubleTextSize(page);
    expect(await page.locator('.small').evaluate((e) => getComputedStyle(e).fontSize)).toBe('14px');
    // Twice is enough: a second pass leaves the doubled sizes alone.
    await doubleTextSize(page);
    expect(await page.locator('.small').evaluate((e) => getComputedStyle(e).fontSize)).toBe('14px');
    await app.context.close();
  });

  it('dark mode, with and without more contrast: readable, icons that show, no light band', async () => {
    const app = await h.openApp('/');
    const { page } = app;
    await page.emulateMedia({ colorScheme: 'dark' });
    const seen: string[] = [];
    await tourEveryScreen(app, account(), async (name) => {
      seen.push(name);
      for (const contrast of ['no-preference', 'more'] as const) {
        // Both features are passed each time; the loop measures the same screen twice before the
        // tour moves on.
        await page.emulateMedia({ colorScheme: 'dark', contrast });
        await settled(page);
        await app.shot(`dark-${contrast}-${name}`);
        const axe = await axeReport(page);
        const sniffer = await codeSnifferReport(page);
        // The prescribed accent stays by default; more contrast clears it too.
        const counted = contrast === 'more' ? [...axe.findings, ...axe.accentContrast, ...sniffer.findings, ...sniffer.accentContrast] : [...axe.findings, ...sniffer.findings];
        // Soft expectations let the tour go on after a failure, so one run lists the problems of
        // all screens instead of stopping at the first.
        expect.soft(counted, `engines, dark ${contrast}, ${name}`).toEqual([]);
        const dim = (await barIconContrasts(page)).filter((i) => i.contrast < 3);
        expect.soft(dim, `bar icons below 3:1, dark ${contrast}, ${name}`).toEqual([]);
        expect.soft(await lightAreas(page), `light areas, dark ${contrast}, ${name}`).toEqual([]);
      }
      // Contrast returns to its default while dark stays on, so the tour opens the next screen
      // without the last value of the loop.
      await page.emulateMedia({ colorScheme: 'dark', contrast: null });
    });
    // The sum comes to 29. The constant stands below the suite, which works because the tests run
    // after the module has finished loading. A screen added to the tour has to be added there too.
    expect(seen).toHaveLength(SCREEN_COUNT);
    app.expectNoErrors();
    await app.context.close();
  });

  // Each row gives a mode, a screen and a step to run on every screen. Both modes yield images of
  // 780 by 1688 pixels: 195 * 4 and 390 * 2 across, 422 * 4 and 844 * 2 down.
  for (const [mode, screen, prepare] of [
    // 200 % zoom of a 390 px phone: half as many CSS pixels across.
    ['zoom200', { width: 195, height: 422, deviceScaleFactor: 4 }, async () => undefined],
    ['text200', { width: 390, height: 844, deviceScaleFactor: 2 }, doubleTextSize],
  ] as const) {
    it(`${mode}: no text cut, no lines on each other, every control on the screen`, async () => {
      const app = await h.openApp('/', { screen });
      const { page } = app;
      const seen: string[] = [];
      await tourEveryScreen(app, account(), async (name) => {
        seen.push(name);
        // Runs again on each screen because newly opened content has not been doubled yet; sizes
        // already doubled must stay put, which the first test confirms with 7 px becoming 14 px
        // and not 28 px.
        await prepare(page);
        await settled(page);
        await app.shot(`${mode}-${name}`);
        expect.soft(await layoutProblems(page), `${mode} ${name}`).toEqual([]);
      });
      expect(seen).toHaveLength(SCREEN_COUNT);
      app.expectNoErrors();
      await app.context.close();
    });
  }
});

/** start, 7 signed-out pages, web view, 3 tabs, 8 signed-in pages, category, 3 course tabs, selection, 2 player, 2 downloads. */
const SCREEN_COUNT = 1 + 7 + 1 + 3 + 8 + 1 + 3 + 1 + 2 + 2;
