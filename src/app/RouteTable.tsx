import type { RouteMap } from './navigator';
import { MainTabsPage } from './MainTabsPage';
import { StartPage } from './StartPage';

/** Route name → a builder of a fresh page. Pages pushed as objects (course, player, web) are not here. */
export const RouteTable: RouteMap = {
  '/': () => <StartPage />,
  '/home': () => <MainTabsPage />,
};
