import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { RootApp } from './app/RootApp';
import { LoadingOverlay } from './ui/LoadingOverlay';
import { SystemChrome } from './platform/system-chrome';
import { FileDownloader } from './platform/file-downloader';
import './download/openAtStartup';

/** Entry: orientations, the background downloader, then the root application in portrait. */
export async function main(): Promise<void> {
  if (import.meta.env.VITE_E2E === '1') {
    (await import('./app/testHooks')).installTestHooks();
    (await import('./player/playerTestHooks')).installPlayerTestHooks();
  }
  void SystemChrome.setPreferredOrientations(['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight']);
  await FileDownloader.initialize({ debug: false, ignoreSsl: false });
  void SystemChrome.setPreferredOrientations(['portraitUp']).then(() => {
    createRoot(document.getElementById('root')!).render(
      <StrictMode>
        <RootApp />
      </StrictMode>,
    );
    LoadingOverlay.configure({ indicatorType: 'ring', style: 'light', maskType: 'black' });
    void SystemChrome.setStatusBarColor(0x00000000);
  });
}

void main();
