import { openSavedFile } from '../saved-files/openSavedFile';

/**
 * A playable address for a downloaded file of the browser downloader ("savePath" of its completion
 * event, a path in the origin-private file system). The file streams from disk; revoke the address
 * with `URL.revokeObjectURL` when the player is done with it.
 */
export async function savedFileUrl(savePath: string): Promise<string> {
  return URL.createObjectURL(await openSavedFile(savePath));
}
