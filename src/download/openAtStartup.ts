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
  await resumeWhatTheLastProcessLeft(DownloadDatabase.instance);
});

/**
 * Downloads the app was closed (or the network cut) in the middle of go on from their byte once the
 * app is up; the download code loads only when there is one.
 */
async function resumeWhatTheLastProcessLeft(db: import('./DownloadDatabase').DownloadDatabase): Promise<void> {
  try {
    const { pausedByCircumstance } = await import('./pauseReasons');
    const { DownloadState } = await import('./DownloadRecord');
    const left = (await db.queryByState(DownloadState.STOP)).some((r) => pausedByCircumstance(r.mDownloadState, r.mDownloadMsg));
    if (!left) return;
    const { DownloadManager } = await import('./DownloadManager');
    await DownloadManager.instance.conditionsChanged();
  } catch (e) {
    console.warn('interrupted downloads not resumed', e);
  }
}
