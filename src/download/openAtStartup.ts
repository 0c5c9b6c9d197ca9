import { startupTasks } from '../app/startupTasks';
import { Toast } from '../ui/Toast';

// The database code (and the SQLite engine) loads after the first screen.
startupTasks.add(async () => {
  if (import.meta.env.VITE_E2E === '1') (await import('./downloadTestHooks')).installDownloadTestHooks();
  const { DownloadDatabase } = await import('./DownloadDatabase');
  try {
    await DownloadDatabase.open();
  } catch (e) {
    if (e instanceof Error && e.name === 'DatabaseBusyError') {
      Toast.show(e.message, 'center');
      console.warn(e.message, (e as { detail?: string }).detail);
      return;
    }
    throw e;
  }
});
