import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { loadOnce } from '../util/loadOnce';
import { retryingImport } from '../util/retryingImport';

type Page = ComponentType<Record<string, never>>;

/**
 * A route page whose code is fetched on first use. Once fetched, a page built from it renders at
 * once, with no fallback in between; before that it shows a blank page until its code is there,
 * and, when the fetch fails (no network), says so with a button to try again.
 */
export interface LazyPage {
  /** Fetches the page's code (once); resolves with the page component. */
  load(): Promise<Page>;
  /** The page component when its code is already here, else null. */
  readonly loaded: Page | null;
  /** A fresh element of the page. */
  element(): ReactElement;
}

/** A page that ships with the first screen. */
export function eagerPage(Component: Page): LazyPage {
  return {
    load: () => Promise.resolve(Component),
    loaded: Component,
    element: () => <Component />,
  };
}

/**
 * A page in its own chunk; `load` imports the module and `pick` takes the page from it. A failed
 * import may be tried again.
 */
export function lazyPage<M>(importModule: () => Promise<M>, pick: (module: M) => Page = (m) => m as Page): LazyPage {
  let loaded: Page | null = null;
  const importAgain = retryingImport(importModule);
  const load = loadOnce(() => importAgain().then((m) => (loaded = pick(m))));
  const page: LazyPage = {
    load,
    get loaded() {
      return loaded;
    },
    element: () => <LazyPageView page={page} />,
  };
  return page;
}

type ViewState = { kind: 'ready'; Component: Page } | { kind: 'loading' } | { kind: 'failed' };

function LazyPageView({ page }: { page: LazyPage }) {
  // A page already here renders at once; one that arrives later keeps this view (and its place).
  const [state, setState] = useState<ViewState>(() =>
    page.loaded ? { kind: 'ready', Component: page.loaded } : { kind: 'loading' },
  );
  useEffect(() => {
    if (state.kind !== 'loading') return;
    // A view that went meanwhile takes no answer.
    let current = true;
    page.load().then(
      (Component) => current && setState({ kind: 'ready', Component }),
      (e: unknown) => {
        console.warn('page code could not be fetched', e);
        if (current) setState({ kind: 'failed' });
      },
    );
    return () => {
      current = false;
    };
  }, [page, state.kind]);

  if (state.kind === 'ready') return <state.Component />;
  if (state.kind === 'failed') {
    return (
      <div className="route-loading route-loading--failed" role="alert">
        <p>页面加载失败，请检查网络后重试</p>
        <button type="button" onClick={() => setState({ kind: 'loading' })}>
          重试
        </button>
      </div>
    );
  }
  return <div className="route-loading" aria-busy="true" />;
}
