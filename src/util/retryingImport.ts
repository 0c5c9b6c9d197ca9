/** The address of the module a failed dynamic import names (Chromium and Firefox say it; WebKit does not). */
export function failedModuleUrl(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error);
  return /((?:https?|capacitor|file):\/\/[^\s'"()?#]+?\.m?js)\b/.exec(message)?.[1] ?? null;
}

const importUrl = (url: string): Promise<unknown> => import(/* @vite-ignore */ url);

/**
 * Chromium remembers a dynamic import that failed and answers every later import of that address with
 * the same failure, even once the network is back. So after a failure the module is fetched under a
 * fresh address (a query the static server ignores); where the error names no address, the import is
 * simply tried again.
 */
export function retryingImport<M>(importModule: () => Promise<M>, load: (url: string) => Promise<unknown> = importUrl): () => Promise<M> {
  let failed: string | null = null;
  let attempts = 0;
  return async () => {
    try {
      return failed === null ? await importModule() : ((await load(`${failed}?retry=${++attempts}`)) as M);
    } catch (e) {
      failed = failedModuleUrl(e) ?? failed;
      throw e;
    }
  };
}
