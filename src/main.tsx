import { StrictMode } from 'react';
import { runsOnPhone } from './platform/currentPlatform';
import { createRoot } from 'react-dom/client';
import { RootApp } from './app/RootApp';
import { preloadAllRoutes, preloadRoute } from './app/RouteTable';
import { startupTasks } from './util/startupTasks';
import { LoadingOverlay } from './ui/LoadingOverlay';
import { loadToast } from './ui/Toast';
import { SystemChrome } from './platform/system-chrome';
import { FileDownloader } from './platform/file-downloader';
import { browserPreferenceNow } from './platform/preferences';
import './download/openAtStartup';
import './download/offline/progressAtStartup';
// The browser halves of the plugins called before the first screen draws, inside the entry.
import './platform/firstScreenHalves';
import { startupCall } from './app/startupCall';
import { SERVICE_WORKER_TEST_KEY, registerServiceWorker, shouldRegisterServiceWorker } from './app/serviceWorker';
// The journeys' hooks in the build made for them; an empty module in every other build.
import { installTestHooks } from '#testing';
import { settleAppAddress } from './app/appAddress';

/** Entry: orientations, the background downloader, then the root application in portrait. */
export async function main(): Promise<void> {
  settleAppAddress(window.location, window.history);
  // The main tabs come right after the start page: fetch them while it shows. Not on a browser's
  // first visit: the consent dialog comes first, and nothing should compete with it.
  const consented = browserPreferenceNow('isfirst');
  if (consented === undefined || consented === 'true') void preloadRoute('/home');
  // The other pages once the first screen is up, so none opens blank.
  startupTasks.addAfterFirstScreen(() => preloadAllRoutes());
  startupTasks.addAfterFirstScreen(loadToast);
  await installTestHooks();
  const e2e = import.meta.env.VITE_E2E === '1';
  if (
    shouldRegisterServiceWorker(
      { prod: import.meta.env.PROD, e2e, native: runsOnPhone() },
      e2e && localStorage.getItem(SERVICE_WORKER_TEST_KEY) === '1',
      'serviceWorker' in navigator,
    )
  ) {
    // Its install fetches every file of the shell: not while the first screen is on its way.
    startupTasks.addAfterFirstScreen(registerServiceWorker);
  }
  void startupCall('allowing every orientation', () =>
    SystemChrome.setPreferredOrientations(['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight']),
  );
  await startupCall('initialising the background downloader', () => FileDownloader.initialize({ debug: false, ignoreSsl: false }));
  await startupCall('locking portrait', () => SystemChrome.setPreferredOrientations(['portraitUp']));
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <RootApp />
    </StrictMode>,
  );
  LoadingOverlay.configure({ indicatorType: 'ring', style: 'light', maskType: 'black' });
  void startupCall('making the status bar transparent', () => SystemChrome.setStatusBarColor(0x00000000));
}

void main();
