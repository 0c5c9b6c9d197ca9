/** What the student reads where the browser engine cannot keep downloaded files. */
export const CANNOT_KEEP_DOWNLOADS = '当前浏览器无法保存离线视频，请在手机应用或新版 Chrome 浏览器中下载';

/**
 * Whether this engine can keep downloads: the origin-private file system with synchronous access
 * handles in workers (call it in the worker). Some engines have the file system without them.
 */
export function canKeepDownloads(scope: typeof globalThis = globalThis): boolean {
  const storage = (scope.navigator as Navigator | undefined)?.storage;
  const handle = (scope as { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle;
  return typeof storage?.getDirectory === 'function' && handle !== undefined && 'createSyncAccessHandle' in handle.prototype;
}
