import { describe, expect, it } from 'vitest';
import { axeReport, codeSnifferReport } from './support/a11y.ts';
import { useHarness } from './support/harness.ts';
import { barIconContrasts, doubleTextSize, layoutProblems, lightAreas } from './support/layout.ts';
import { settled } from './support/screens.ts';
import { tourEveryScreen } from './support/tour.ts';

/** Every screen in dark mode, at 200 % zoom and with text twice as large, shot and checked. */
describe('every screen for a low-vision student', { timeout: 300_000 }, () => {
  const h = useHarness();
  const account = () => ({ phone: h.options.demoPhone, password: h.options.demoPassword });

  it('dark mode, with and without more contrast: readable, icons that show, no light band', async () => {
    const app = await h.openApp('/');
    const { page } = app;
    await page.emulateMedia({ colorScheme: 'dark' });
    const seen: string[] = [];
    await tourEveryScreen(app, account(), async (name) => {
      seen.push(name);
      for (const contrast of ['no-preference', 'more'] as const) {
        await page.emulateMedia({ colorScheme: 'dark', contrast });
        await settled(page);
        await app.shot(`dark-${contrast}-${name}`);
        const axe = await axeReport(page);
        const sniffer = await codeSnifferReport(page);
        // The prescribed accent stays by default; more contrast clears it too.
        const counted = contrast === 'more' ? [...axe.findings, ...axe.accentContrast, ...sniffer.findings, ...sniffer.accentContrast] : [...axe.findings, ...sniffer.findings];
        expect.soft(counted, `engines, dark ${contrast}, ${name}`).toEqual([]);
        const dim = (await barIconContrasts(page)).filter((i) => i.contrast < 3);
        expect.soft(dim, `bar icons below 3:1, dark ${contrast}, ${name}`).toEqual([]);
        expect.soft(await lightAreas(page), `light areas, dark ${contrast}, ${name}`).toEqual([]);
      }
      await page.emulateMedia({ colorScheme: 'dark', contrast: null });
    });
    expect(seen).toHaveLength(SCREEN_COUNT);
    app.expectNoErrors();
    await app.context.close();
  });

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
