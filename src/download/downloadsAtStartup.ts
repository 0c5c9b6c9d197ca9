import { startupTasks } from '../util/startupTasks';

// Journeys drive the browser downloader directly, as the native SDK's own tests would.
if (import.meta.env.VITE_E2E === '1') {
  startupTasks.add(async () => (await import('./downloaderTestHooks')).installDownloaderTestHooks());
}
