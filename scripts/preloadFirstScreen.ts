import type { Plugin } from 'vite';

/** The preferences keys, as the web preferences store names them in localStorage. */
const CONSENTED_KEY = 'CapacitorStorage.isfirst';
const SIGNED_IN_KEY = 'CapacitorStorage.islogin';

/**
 * The code the way from the start page to the home list loads on demand, announced in the page
 * itself so the browser fetches it alongside the entry instead of one file after another.
 * `firstScreen` (what the start page needs before it draws: the browser halves of the plugins it
 * calls) is always announced; `homeList` (the main tabs) only when the stored flags say a consented,
 * signed-in user is returning: a new student sees the consent dialog first, and those files would
 * only compete with it.
 */
export function preloadFirstScreen({ firstScreen, homeList }: { firstScreen: readonly string[]; homeList: readonly string[] }): Plugin {
  return {
    name: 'tholmira-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const filesOf = (modules: readonly string[], skip: ReadonlySet<string>) => {
          const files = new Set<string>();
          const visit = (file: string) => {
            const chunk = bundle[file];
            if (!chunk || chunk.type !== 'chunk' || chunk.isEntry || files.has(file) || skip.has(file)) return;
            files.add(file);
            chunk.imports.forEach(visit);
          };
          for (const chunk of Object.values(bundle)) {
            if (chunk.type !== 'chunk') continue;
            if (chunk.moduleIds.some((id) => modules.some((m) => id.endsWith(m)))) visit(chunk.fileName);
          }
          return [...files].sort();
        };
        const always = filesOf(firstScreen, new Set());
        const returning = filesOf(homeList, new Set(always));
        const tags = always.map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
          injectTo: 'head' as const,
        }));
        if (returning.length === 0) return tags;
        const hrefs = JSON.stringify(returning.map((file) => `./${file}`));
        // Phones keep preferences outside localStorage: there the entry fetches the main tabs itself.
        const script =
          `try{if(localStorage.getItem(${JSON.stringify(CONSENTED_KEY)})==='true'&&localStorage.getItem(${JSON.stringify(SIGNED_IN_KEY)})==='true')` +
          `for(const h of ${hrefs}){const l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href=h;document.head.appendChild(l)}}catch(e){}`;
        return [...tags, { tag: 'script', children: script, injectTo: 'head' as const }];
      },
    },
  };
}

/**
 * Keeps the named modules whole wherever they are bundled, so that a bare `import 'module'` from
 * the entry puts them inside it even though nothing there names their exports (their seams load
 * them with `import()`, which then finds them in the entry).
 */
export function keepWhole(modules: readonly string[]): Plugin {
  return {
    name: 'tholmira-keep-whole',
    apply: 'build',
    transform(code, id) {
      if (!modules.some((m) => id.endsWith(m))) return null;
      return { code, map: null, moduleSideEffects: 'no-treeshake' };
    },
  };
}
