import { lazy, Suspense } from 'react';
import type { RouteMap } from './navigator';
import { MainTabsPage } from './MainTabsPage';
import { StartPage } from './StartPage';

const DownloadListPage = lazy(() =>
  import('../pages/download/DownloadListPage').then((m) => ({ default: m.DownloadListPage })),
);

/** Route name → a builder of a fresh page. Pages pushed as objects (course, player, web) are not here. */
export const RouteTable: RouteMap = {
  '/': () => <StartPage />,
  '/home': () => <MainTabsPage />,
  '/download/list': () => (
    <Suspense fallback={null}>
      <DownloadListPage />
    </Suspense>
  ),
};
