/**
 * The app opens on its start page whatever address it was opened at (a deep link, a reload on an
 * inner page): the address bar goes back to the root so what it shows matches the page, and a
 * reload comes back the same way.
 */
export function settleAppAddress(location: Pick<Location, 'pathname' | 'search' | 'hash'>, history: Pick<History, 'state' | 'replaceState'>): void {
  if (location.pathname === '/') return;
  history.replaceState(history.state, '', `/${location.search}${location.hash}`);
}
