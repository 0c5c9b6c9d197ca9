import { lazy, Suspense, useState, type ComponentType, type ReactElement } from 'react';

type Page = ComponentType<Record<string, never>>;

/**
 * A route page whose code is fetched on first use. Once fetched, a page built from it renders at
 * once, with no fallback in between; before that it shows a blank page until its code is there.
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

/** A page in its own chunk; `load` imports it. A failed import may be tried again. */
export function lazyPage(importPage: () => Promise<Page>): LazyPage {
  let loaded: Page | null = null;
  let loading: Promise<Page> | null = null;
  const load = (): Promise<Page> => {
    if (loaded) return Promise.resolve(loaded);
    if (!loading) {
      const attempt = importPage().then((Component) => (loaded = Component));
      loading = attempt;
      attempt.catch(() => {
        if (loading === attempt) loading = null;
      });
    }
    return loading;
  };
  // One lazy component per page: once it has resolved, React renders it without suspending.
  const Lazy = lazy(() => load().then((Component) => ({ default: Component })));
  const page: LazyPage = {
    load,
    get loaded() {
      return loaded;
    },
    element: () => <LazyPageView page={page} Lazy={Lazy} />,
  };
  return page;
}

function LazyPageView({ page, Lazy }: { page: LazyPage; Lazy: Page }) {
  // Decided once per route: switching later would remount the page and lose its state.
  const [Ready] = useState(() => page.loaded);
  if (Ready) return <Ready />;
  return (
    <Suspense fallback={<div className="route-loading" aria-busy="true" />}>
      <Lazy />
    </Suspense>
  );
}
