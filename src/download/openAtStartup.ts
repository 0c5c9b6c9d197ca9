import { startupTasks } from '../util/startupTasks';
import { Toast } from '../ui/Toast';

// The database code and the SQLite engine load once the first screen is up. Everything that reads or
// writes the table opens it itself first (the same handle), so nothing depends on this having run.
startupTasks.addAfterFirstScreen(async () => {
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
  // Downloads the app was closed (or the network cut) in the middle of, and the queue, go on once it is up.
  const { resumeInterruptedDownloads } = await import('./resumeInterrupted');
  await resumeInterruptedDownloads();
});
