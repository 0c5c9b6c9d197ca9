import { Device } from '../../platform/device';
import { runsOnPhone } from '../../platform/currentPlatform';
import { FileDownloader } from '../../platform/file-downloader';
import { Permissions } from '../../platform/permissions';
import { Toast } from '../../ui/Toast';
import { downloadFile } from '../download/downloadFile';
import { downloadFileName } from './navigationPolicy';

/**
 * Saves a file the web page offers. iOS hands it to the background downloader (its reports come
 * back through the named port); elsewhere the app downloads it with the progress overlay and opens
 * it with the system. Any failure ends the download without a message.
 */
export async function startFileDownload(url: string, suggestedName: string | null, now: () => number = Date.now): Promise<void> {
  try {
    const platform = Device.platform();
    const permission = platform === 'android' ? 'manageExternalStorage' : 'storage';
    // A browser saves files without any permission (its "storage" is only persistence).
    if (runsOnPhone() && (await Permissions.request({ name: permission })).status !== 'granted') return;
    Toast.show('文件下载中，请稍后。');
    const fileName = downloadFileName(suggestedName, now());
    if (platform === 'ios') {
      const dir = await Device.documentsDirectory();
      if (!dir) return;
      await FileDownloader.enqueue({
        url,
        savedDir: dir,
        fileName,
        headers: {},
        showNotification: true,
        openFileFromNotification: true,
        requiresStorageNotLow: true,
        saveInPublicStorage: true,
        timeoutMs: 15000,
        allowCellular: true,
      });
      return;
    }
    const dir = await Device.externalStorageDirectory();
    if (!dir) return;
    const file = await downloadFile(url, `${dir}/${fileName}`);
    if (file) await Device.openFile(file);
  } catch (e) {
    console.warn(`download of ${url} stopped: ${(e as Error).message}`);
  }
}
