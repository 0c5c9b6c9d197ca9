/*
 * Builds the app into its own folder, points the harness at it, and plays one lesson there to
 * check that repeated mounting still leaves one prepared player and one video element. The build
 * runs before the test, which first proves it got development React.
 */
import { execFileSync } from 'node:child_process';
import { beforeAll, describe, expect, it } from 'vitest';
import { useHarness } from './support/harness.ts';
import { CONSENTED, signInAndOpenHome } from './support/journeys.ts';
import { openPlayerOnLesson, playerCommands, videoState } from './support/steps.ts';

const DEV_DIST = 'dist-e2e-dev';

// The app built with React's development build, as `npm run dev` runs it: strict mode mounts every
// page twice, which the production build never does.
beforeAll(() => {
  // NODE_ENV is set because a Vite build otherwise defaults to production. The call blocks, and a
  // failed build throws here, with its errors on the inherited stderr.
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'e2e', '--outDir', DEV_DIST, '--logLevel', 'error'], {
    env: { ...process.env, NODE_ENV: 'development' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}, 120_000);

describe('player under development React', () => {
  const h = useHarness({ distDir: DEV_DIST });

  it('binds its surface and plays the lesson after the double mount', async () => {
    const app = await h.openApp('/', { storage: CONSENTED });
    const { page } = app;
    // Development React it is: its fibres carry their owners, production ones do not.
    const developmentReact = () =>
      page.evaluate(() => {
        const el = document.querySelector('#root *') as (Element & Record<string, unknown>) | null;
        // React ends this key with a random suffix, so only the prefix can be matched.
        const key = el ? Object.keys(el).find((k) => k.startsWith('__reactFiber')) : undefined;
        return key !== undefined && '_debugOwner' in (el![key] as object);
      });
    // The check below reads the DOM once, and would give false before React has rendered an
    // element.
    await page.locator('#root *').first().waitFor();
    expect(await developmentReact()).toBe(true);
    await signInAndOpenHome(app, h.options.demoPhone, h.options.demoPassword);
    await openPlayerOnLesson(page, h);
    await page.getByTestId('player-cover').waitFor({ state: 'detached', timeout: 20_000 });
    await expect.poll(async () => (await videoState(page))?.currentTime ?? 0, { timeout: 10_000 }).toBeGreaterThan(0.5);
    const names = (await playerCommands(page)).map((c) => c.method);
    // A second bind during the remount would make this two.
    expect(names.filter((m) => m === 'setPlayerView')).toHaveLength(1);
    expect(names.filter((m) => m === 'prepare')).toHaveLength(1);
    expect(await page.locator('video').count()).toBe(1);
    await app.context.close();
  });
});
