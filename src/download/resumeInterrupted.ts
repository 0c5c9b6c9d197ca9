import { DownloadDatabase } from './DownloadDatabase';
import { DownloadState } from './DownloadRecord';
import { pausedByCircumstance } from './pauseReasons';

/**
 * Downloads of the signed-in account that something other than the student paused (the network,
 * the app being closed, a sign-out) go on from their byte; the manager's code loads only when there
 * is one.
 */
export async function resumeInterruptedDownloads(): Promise<void> {
  try {
    await DownloadDatabase.open();
    const db = DownloadDatabase.instance;
    const left =
      (await db.queryByState(DownloadState.STOP)).some((r) => pausedByCircumstance(r.mDownloadState, r.mDownloadMsg)) ||
      (await db.queryQueued()).length > 0;
    if (!left) return;
    const { DownloadManager } = await import('./DownloadManager');
    await DownloadManager.instance.conditionsChanged();
  } catch (e) {
    console.warn('interrupted downloads not resumed', e);
  }
}
