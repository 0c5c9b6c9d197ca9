import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build, type Plugin } from 'vite';

export interface BuiltApp {
  dir: string;
  /** Emitted JavaScript file (relative to dir) → the source modules bundled into it. */
  chunks: Map<string, string[]>;
  dispose(): void;
}

const ROOT = resolve(import.meta.dirname, '..', '..');

/** Records which source modules end up in which emitted chunk. */
function chunkRecorder(chunks: Map<string, string[]>): Plugin {
  return {
    name: 'bench-chunk-recorder',
    generateBundle(_options, bundle) {
      for (const [file, out] of Object.entries(bundle)) {
        if (out.type === 'chunk') chunks.set(file, out.moduleIds.map((id) => id.replace(ROOT + '/', '')));
      }
    },
  };
}

function withEnv<T>(env: Record<string, string>, run: () => Promise<T>): Promise<T> {
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  return run().finally(() => {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  });
}

function tempDir(name: string): string {
  return mkdtempSync(join(tmpdir(), `tholmira-bench-${name}-`));
}

/** The app built with the project's own Vite config (production mode unless told otherwise). */
export async function buildApp(
  name: string,
  { mode = 'production', env = {} }: { mode?: string; env?: Record<string, string> } = {},
): Promise<BuiltApp> {
  const dir = tempDir(name);
  const chunks = new Map<string, string[]>();
  await withEnv(env, () =>
    build({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      mode,
      logLevel: 'warn',
      plugins: [chunkRecorder(chunks)],
      build: { outDir: dir, emptyOutDir: true },
    }),
  );
  return { dir, chunks, dispose: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * A bare React + antd-mobile page of bench/baseline (index.html unless named), built with the same
 * build settings as the app.
 */
export async function buildBaseline(page = 'index.html'): Promise<BuiltApp> {
  const dir = tempDir('baseline');
  const chunks = new Map<string, string[]>();
  await build({
    root: join(ROOT, 'bench', 'baseline'),
    configFile: false,
    mode: 'production',
    logLevel: 'warn',
    base: './',
    plugins: [react(), chunkRecorder(chunks)],
    build: { outDir: dir, emptyOutDir: true, target: 'es2022', rollupOptions: { input: join(ROOT, 'bench', 'baseline', page) } },
  });
  return { dir, chunks, dispose: () => rmSync(dir, { recursive: true, force: true }) };
}
