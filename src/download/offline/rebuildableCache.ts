/**
 * What the app keeps that it can fetch again: the answers kept for offline pages and the course
 * pictures the browser build caches. Never the downloaded lessons, their subtitles and course
 * details, or the progress reports waiting to be sent: those cannot be had again, or not without
 * the student doing it all over. The app's own code cache stays too: it is what opens the app
 * without a network.
 */

/** Caches of the app's own code, which the service worker fills and keeps. */
const CODE_CACHE = /^workbox-precache/;

function cacheStorage(): CacheStorage | null {
  return typeof caches === 'undefined' ? null : caches;
}

async function pictureCaches(storage: CacheStorage): Promise<string[]> {
  return (await storage.keys()).filter((name) => !CODE_CACHE.test(name));
}

async function pictureBytes(storage: CacheStorage): Promise<number> {
  let bytes = 0;
  for (const name of await pictureCaches(storage)) {
    const cache = await storage.open(name);
    for (const request of await cache.keys()) {
      const res = await cache.match(request);
      if (res) bytes += (await res.blob()).size;
    }
  }
  return bytes;
}

async function keptAnswerBytes(): Promise<number> {
  const { DownloadDatabase } = await import('../DownloadDatabase');
  const db = await DownloadDatabase.open();
  const rows = await db.rawQuery('SELECT COALESCE(SUM(LENGTH(CAST(body AS BLOB))), 0) AS bytes FROM kept_answers');
  return Number(rows[0]?.bytes ?? 0);
}

/** Bytes the app could free and fetch again. A part that cannot be read counts as empty. */
export async function measureRebuildableCache(): Promise<number> {
  const storage = cacheStorage();
  const [answers, pictures] = await Promise.all([
    keptAnswerBytes().catch((e: Error) => (console.warn('kept answers not measured', e.message), 0)),
    storage ? pictureBytes(storage).catch((e: Error) => (console.warn('picture cache not measured', e.message), 0)) : 0,
  ]);
  return answers + pictures;
}

/** Frees it all; what is gone is fetched again when a page needs it. */
export async function clearRebuildableCache(): Promise<void> {
  const { DownloadDatabase } = await import('../DownloadDatabase');
  const db = await DownloadDatabase.open();
  await db.execute('DELETE FROM kept_answers');
  const storage = cacheStorage();
  if (storage) for (const name of await pictureCaches(storage)) await storage.delete(name);
}

/** The size as the settings row shows it: "0B", "812B", "3.4K", "54.4M", "1.2G". */
export function cacheSizeText(bytes: number): string {
  if (!(bytes > 0)) return '0B';
  if (bytes < 1024) return `${Math.round(bytes)}B`;
  const units = ['K', 'M', 'G'];
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${value.toFixed(1)}${units[unit]}`;
}
