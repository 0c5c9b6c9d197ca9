/*
 * Checks in a real browser what contrast settings, a halved viewport and pinch zoom do to the
 * screens. The first test walks one signed-in page through home, learning, My and login, switching
 * the emulated contrast at each stop, and measures the My header from screenshot pixels. The
 * second builds its own narrow context instead of using the harness opener, then runs overflowing
 * on each screen it opens. Both walks depend on their order, since each step starts from the
 * screen the previous one left. Screenshots are taken once settled has returned, and page errors
 * fail both walks at the end.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeReport } from './support/a11y.ts';
import { useHarness } from './support/harness.ts';
import { CONSENTED, signInAndOpenHome } from './support/journeys.ts';
import { settled, untilTop } from './support/screens.ts';
import { luminance, screenshotPixels } from './support/layout.ts';

type Contrast = 'no-preference' | 'more';
const MODES: Contrast[] = ['no-preference', 'more'];

/**
 * Contrast of white text over the lightest pixel behind `selector`'s box, read from a screenshot
 * taken with the text itself made invisible.
 */
async function whiteTextContrast(page: Page, selector: string, hideText: string): Promise<number> {
  // Hiding the text with a temporary style keeps its own white pixels out of the search for the
  // lightest pixel; left visible, they would bring the ratio down to about 1.
  const style = await page.addStyleTag({ content: `${hideText} { color: transparent !important; text-shadow: none !important; }` });
  // boundingBox gives null for an element that is not visible, so the caller has to have the box
  // on screen already.
  const box = (await page.locator(selector).boundingBox())!;
  const { width, height, data } = await screenshotPixels(page, box);
  // The style goes as soon as the pixels are read, so later screenshots and measurements on the
  // same page show the text again.
  await style.evaluate((el) => (el as HTMLElement).remove());
  // The rounded corners show what is outside the plate: leave a margin.
  const mx = Math.round(width * 0.06);
  // Sizes here are in image pixels: a capture 400 wide and 100 high loses 24 columns on each side
  // and 12 rows at top and bottom.
  const my = Math.round(height * 0.12);
  let lightest = 0;
  for (let y = my; y < height - my; y++)
    for (let x = mx; x < width - mx; x++) {
      // Four bytes per pixel, row by row: with a width of 200, pixel x=12, y=1 starts at (200 +
      // 12) * 4 = 848. The fourth byte is not read.
      const i = (y * width + x) * 4;
      lightest = Math.max(lightest, luminance([data[i]!, data[i + 1]!, data[i + 2]!]));
    }
  // Contrast ratio with white, whose luminance is 1, as the lighter colour: (1 + 0.05) / (lightest
  // + 0.05). The 4.5 asked for below therefore allows a lightest pixel of about 0.183. Taking the
  // lightest pixel gives the worst spot, not an average.
  return 1.05 / (lightest + 0.05);
}

/**
 * Everything laid out beyond the right edge of the screen or of a box that clips it (and so cut
 * off), outside the bars that scroll sideways on purpose.
 */
const overflowing = (page: Page) =>
  page.evaluate(() => {
    const out: string[] = [];
    const width = document.documentElement.clientWidth;
    for (const el of document.querySelectorAll<HTMLElement>('#root *')) {
      // Visibility is checked with the CSS visibility property included, so boxes hidden by
      // visibility as well as by display are left out.
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0) continue;
      // The limit starts at the screen's width and is lowered by the nearest clipping ancestor
      // whose right edge lies further left. The walk up stops below #root, whose own overflow is
      // not looked at.
      let limit = width;
      let scrolls = false;
      for (let p = el.parentElement; p && p.id !== 'root'; p = p.parentElement) {
        const o = getComputedStyle(p).overflowX;
        if (o === 'auto' || o === 'scroll') scrolls = true;
        if ((o === 'hidden' || o === 'clip') && limit === width) limit = Math.min(width, p.getBoundingClientRect().right);
      }
      // One pixel of tolerance absorbs fractional layout: with a limit of 195, a right edge at 196
      // passes and one at 196.4 is reported. The entry names tag, class and both numbers, so a
      // failed comparison with an empty list shows what to look for.
      if (!scrolls && r.right > limit + 1) out.push(`${el.tagName.toLowerCase()}.${el.className} right=${Math.round(r.right)} > ${Math.round(limit)}`);
    }
    return out;
  });

describe('how the screens look to a low-vision student', { timeout: 150_000 }, () => {
  const h = useHarness();

  it('the prescribed accent by default, darker shades with more contrast, and the My header readable in both', async () => {
    const app = await h.openApp('/', { storage: CONSENTED });
    const { page } = app;
    await signInAndOpenHome(app, h.options.demoPhone, h.options.demoPassword);
    await page.locator('.course-card__row').nth(3).waitFor();
    const searchColour = () => page.locator('.search-bar__button').evaluate((el) => getComputedStyle(el).color);
    for (const contrast of MODES) {
      await page.emulateMedia({ contrast });
      await settled(page);
      // The computed colour is compared as an exact rgb string, so changing either shade of the
      // accent means changing it here too.
      expect(await searchColour()).toBe(contrast === 'more' ? 'rgb(158, 79, 0)' : 'rgb(239, 137, 9)');
      await app.shot(`look-home-${contrast}`);
    }

    // null ends the contrast emulation, so the next screen is opened without the last value of the
    // loop.
    await page.emulateMedia({ contrast: null });
    await page.locator('.adm-tab-bar-item', { hasText: '学习' }).click();
    await page.locator('.course-card__category').first().waitFor();
    for (const contrast of MODES) {
      await page.emulateMedia({ contrast });
      await settled(page);
      await app.shot(`look-learning-${contrast}`);
    }

    await page.emulateMedia({ contrast: null });
    await page.locator('.adm-tab-bar-item', { hasText: '我的' }).click();
    await page.getByText('游戏开发学员').waitFor();
    // whiteTextContrast takes white text for granted, so this confirms it first. The two-element
    // list also fails when the name or the phone is missing.
    const white = await page.locator('.my-header__name, .my-header__phone').evaluateAll((els) => els.map((e) => getComputedStyle(e).color));
    expect(white).toEqual(['rgb(255, 255, 255)', 'rgb(255, 255, 255)']);
    for (const contrast of MODES) {
      await page.emulateMedia({ contrast });
      await settled(page);
      await app.shot(`look-my-${contrast}`);
      const hide = '.my-header__name, .my-header__phone';
      expect(await whiteTextContrast(page, '.my-header__text', hide), `My header, contrast ${contrast}`).toBeGreaterThanOrEqual(4.5);
      // The same measure over the bare picture finds what the plate is there for.
      const bare = await page.addStyleTag({ content: '.my-header__text { background: none !important; }' });
      // Control measurement: with the background taken away the ratio has to fall below 4.5, which
      // shows that the check above can fail and that the plate is what makes it pass.
      expect(await whiteTextContrast(page, '.my-header__text', hide)).toBeLessThan(4.5);
      // Without this removal the second round of the loop would measure the header with no plate
      // and fail its first expectation.
      await bare.evaluate((el) => (el as HTMLElement).remove());
    }

    await page.emulateMedia({ contrast: null });
    await page.evaluate(() => window.__tholmira.replaceAll('/login'));
    await untilTop(page, '/login');
    await page.getByRole('heading', { name: '密码登录' }).waitFor();
    for (const contrast of MODES) {
      await page.emulateMedia({ contrast });
      await settled(page);
      await app.shot(`look-login-${contrast}`);
    }
    // Dark pages with more contrast: the bright accent stays, text on accent fills turns black.
    for (const name of ['/login', '/home']) {
      // Both emulations are cleared before navigating and set again once the page is on top, so
      // the switch to dark happens on a page already open.
      await page.emulateMedia({ contrast: null, colorScheme: null });
      await page.evaluate((n) => window.__tholmira.replaceAll(n), name);
      await untilTop(page, name);
      await page.emulateMedia({ contrast: 'more', colorScheme: 'dark' });
      await settled(page);
      const { findings, accentContrast } = await axeReport(page);
      // The report keeps accent contrast apart from the other findings; with more contrast asked
      // for, both lists must be empty.
      expect([...findings, ...accentContrast], `dark, more contrast, ${name}`).toEqual([]);
      await app.shot(`look-${name.slice(1)}-dark-more`);
    }
    await page.emulateMedia({ contrast: null, colorScheme: null });
    app.expectNoErrors();
    await app.context.close();
  });

  it('at twice the text size (a column half as wide) nothing runs off the screen', async () => {
    // Half of a 390 px wide phone in CSS pixels, at scale factor 4, so the screenshots are still
    // 195 * 4 = 780 pixels wide.
    const context = await h.browser.newContext({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 4, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    // An init script runs before the page's own scripts, so the stored consent is there on the
    // first load. The entries travel as an argument because the function runs in the browser and
    // cannot see this module's variables.
    await context.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, CONSENTED);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(h.baseUrl + '/');
    // The walk below navigates through this global, so nothing starts until the app has set it.
    await page.waitForFunction(() => window.__tholmira !== undefined, null, { timeout: 15_000 });
    const shot = (name: string) => page.screenshot({ path: `e2e/screenshots/${name}.png` });
    // The sign-in journey expects the object the harness opener returns; this literal supplies the
    // same members for the hand-made context. Its shot resolves to the name it was given, by way
    // of the comma expression.
    await signInAndOpenHome({ page, context, errors, shot: async (n) => (await shot(n), n), expectNoErrors: () => expect(errors).toEqual([]) }, h.options.demoPhone, h.options.demoPassword);

    // The order matters: signing in leaves home open, so its entry only waits for rows, the next
    // two need the tab bar, and login comes last because it replaces the signed-in screens.
    const screens: [string, () => Promise<unknown>][] = [
      ['home', () => page.locator('.course-card__row').nth(2).waitFor()],
      ['learning', async () => {
        await page.locator('.adm-tab-bar-item', { hasText: '学习' }).click();
        await page.locator('.course-card__category').first().waitFor();
      }],
      ['my', async () => {
        await page.locator('.adm-tab-bar-item', { hasText: '我的' }).click();
        await page.getByText('游戏开发学员').waitFor();
      }],
      ['login', async () => {
        await page.evaluate(() => window.__tholmira.replaceAll('/login'));
        await page.getByRole('heading', { name: '密码登录' }).waitFor();
      }],
    ];
    for (const [name, open] of screens) {
      await open();
      await settled(page);
      await shot(`zoom200-${name}`);
      expect(await overflowing(page), `zoom 200 % ${name}`).toEqual([]);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the page can be pinch-zoomed', async () => {
    const app = await h.openApp('/', { storage: CONSENTED });
    const viewport = await app.page.locator('meta[name="viewport"]').getAttribute('content');
    // Rejects user-scalable=no or 0 and maximum-scale=1 or 1.0, with or without spaces around the
    // equals sign; maximum-scale=5 would pass.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0)?\b/);
    await app.context.close();
  });
});
