import { fileURLToPath } from 'node:url';
import { build, type Plugin, type Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { RECORDED_IN_TEST_BUILD, testBuild } from './testBuild';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * The app from its real entry, packages left out (they hold no test code of ours). Minified as it
 * ships, so that what the build drops (dead branches, unread names) is gone from the text.
 */
async function bundle(mode: string, { minify = false } = {}) {
  // Who imports each browser half that the journeys' build records.
  const importers: Record<string, string[]> = {};
  const watchImporters: Plugin = {
    name: 'importers-of-recorded-halves',
    buildEnd() {
      for (const plain of Object.keys(RECORDED_IN_TEST_BUILD)) {
        importers[plain] = [
          ...(this.getModuleInfo(root + plain)?.importers ?? []),
          ...(this.getModuleInfo(root + plain)?.dynamicImporters ?? []),
        ].map((id) => id.slice(root.length));
      }
    },
  };
  // Vite takes development for granted while NODE_ENV says "test" (as under vitest); `vite build` sets it.
  const nodeEnv = process.env.NODE_ENV;
  if (mode === 'production') process.env.NODE_ENV = 'production';
  const result = await build({
    configFile: false,
    root,
    mode,
    logLevel: 'silent',
    plugins: [testBuild(), watchImporters],
    build: {
      write: false,
      minify: minify ? 'esbuild' : false,
      target: 'es2022',
      lib: { entry: `${root}src/main.tsx`, formats: ['es'] },
      rollupOptions: { external: (id) => /^[@a-z]/.test(id) },
    },
  }).finally(() => (process.env.NODE_ENV = nodeEnv));
  const chunks = (Array.isArray(result) ? result : [result as Rollup.RollupOutput])
    .flatMap((o) => o.output)
    .filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
  return {
    modules: chunks.flatMap((c) =>
      c.moduleIds.filter((id) => id.startsWith(root)).map((id) => id.slice(root.length)),
    ),
    code: chunks.map((c) => c.code).join('\n'),
    importers,
  };
}

describe('test code exists only in the journeys build', () => {
  it('the production build has the empty entry, the plain browser halves, and no hook or recording', async () => {
    const { modules, code, importers } = await bundle('production', { minify: true });
    expect(modules.filter((m) => m.startsWith('src/testing/'))).toEqual(['src/testing/none.ts']);
    for (const plain of Object.keys(RECORDED_IN_TEST_BUILD)) {
      expect(modules).toContain(plain);
      expect(importers[plain]!.length, plain).toBeGreaterThan(0);
      expect(importers[plain]!.filter((m) => m.startsWith('src/testing/'))).toEqual([]);
    }
    for (const text of [
      '__tholmira',
      'handedToSystem',
      'playerCommands',
      'answerInvocations',
      'invocations',
      'pageErrors',
      // Names only tests and the benchmark use: the stand-in server's test routes, build settings.
      '__test',
      'VITE_',
      // The services' own swap methods that tests used to reach (now one stand-in slot).
      'replaceWith',
      'videoOf',
      'CourseStepWait',
      // The debug output's markers.
      '-------------',
      'Container height',
      'vod : dbPath',
      '切换到了',
      '###',
      '--开始下载',
      '--添加了一个--',
    ]) {
      expect(code, text).not.toContain(text);
    }
    // No debug print is left: the one logger's call is gone with its flag.
    expect(code).not.toMatch(/console\.log\(/);
    // The vendor player is told to keep its console log off.
    expect(code).toContain('.enableConsoleLog(!1)');
    expect(code).not.toContain('.enableConsoleLog(!0)');
  }, 60_000);

  it('the journeys build installs the hooks and wraps each recorded browser half around the plain one', async () => {
    const { modules, code, importers } = await bundle('e2e');
    expect(modules).toContain('src/testing/index.ts');
    expect(modules).not.toContain('src/testing/none.ts');
    for (const [plain, wrapper] of Object.entries(RECORDED_IN_TEST_BUILD)) {
      expect(modules).toContain(wrapper);
      // The app reaches the plain half only through its wrapper.
      expect(importers[plain]!.length, plain).toBeGreaterThan(0);
      expect(
        importers[plain]!.filter((m) => !m.startsWith('src/testing/')),
        plain,
      ).toEqual([]);
    }
    expect(code).toContain('__tholmira');
  }, 60_000);
});
