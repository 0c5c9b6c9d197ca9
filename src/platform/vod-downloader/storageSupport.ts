/** What the student reads where the browser engine cannot keep downloaded files. */
export const CANNOT_KEEP_DOWNLOADS = '当前浏览器无法保存离线视频，请在手机应用或新版 Chrome 浏览器中下载';

type Scope = typeof globalThis;

/**
 * What the page can tell without its worker: an engine with no origin-private file system on the
 * page has none in its workers either (WebKitGTK has no `navigator.storage` at all). Sync access
 * handles are exposed in workers only, so a yes here still needs `canKeepDownloads` in the worker.
 */
export function mayKeepDownloads(scope: Scope = globalThis): boolean {
  const storage = (scope.navigator as Navigator | undefined)?.storage;
  const handle = (scope as { FileSystemFileHandle?: unknown }).FileSystemFileHandle;
  return typeof storage?.getDirectory === 'function' && typeof handle === 'function';
}

/**
 * Whether this engine can keep downloads: the origin-private file system with synchronous access
 * handles in workers (call it in the worker). Some engines have the file system without them.
 */
export function canKeepDownloads(scope: Scope = globalThis): boolean {
  const handle = (scope as { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle;
  return mayKeepDownloads(scope) && handle !== undefined && 'createSyncAccessHandle' in handle.prototype;
}
