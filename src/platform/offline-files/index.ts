import { Capacitor } from '@capacitor/core';
import { StandIn } from '../../util/standIn';

/**
 * Small text files kept beside the downloads (a lesson's subtitles, its course's detail). Paths are
 * relative, with "/" between folders. In a browser they live in the origin-private file system,
 * where the downloads are; on phones in the app's data directory.
 */
export interface OfflineFiles {
  writeText(path: string, text: string): Promise<void>;
  /** The text, or null when there is no such file. */
  readText(path: string): Promise<string | null>;
  remove(path: string): Promise<void>;
  /** What the player is given to play the file, or null when there is no such file. */
  playerAddress(path: string): Promise<string | null>;
}

const names = (path: string) => path.split('/').filter((p) => p !== '' && p !== '.' && p !== '..');

async function opfsFile(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
  const parts = names(path);
  const name = parts.pop();
  if (!name) return null;
  try {
    let dir = await navigator.storage.getDirectory();
    for (const n of parts) dir = await dir.getDirectoryHandle(n, { create });
    return await dir.getFileHandle(name, { create });
  } catch (e) {
    if ((e as Error).name === 'NotFoundError' || (e as Error).name === 'TypeMismatchError') return null;
    throw e;
  }
}

const opfsOfflineFiles: OfflineFiles = {
  async writeText(path, text) {
    const handle = await opfsFile(path, true);
    if (!handle) throw new Error(`cannot create ${path}`);
    const out = await handle.createWritable();
    try {
      await out.write(text);
      await out.close();
    } catch (e) {
      await out.abort().catch(() => undefined);
      throw e;
    }
  },
  async readText(path) {
    const handle = await opfsFile(path, false);
    return handle ? (await handle.getFile()).text() : null;
  },
  async remove(path) {
    const parts = names(path);
    const name = parts.pop();
    if (!name) return;
    try {
      let dir = await navigator.storage.getDirectory();
      for (const n of parts) dir = await dir.getDirectoryHandle(n);
      await dir.removeEntry(name);
    } catch (e) {
      if ((e as Error).name !== 'NotFoundError') throw e;
    }
  },
  async playerAddress(path) {
    // The browser player reads private files itself, as it does for downloaded videos.
    return (await opfsFile(path, false)) ? `/${names(path).join('/')}` : null;
  },
};

const phoneFiles = () => import('@capacitor/filesystem');

const phoneOfflineFiles: OfflineFiles = {
  async writeText(path, text) {
    const { Filesystem, Directory, Encoding } = await phoneFiles();
    await Filesystem.writeFile({ path, data: text, directory: Directory.Data, encoding: Encoding.UTF8, recursive: true });
  },
  async readText(path) {
    const { Filesystem, Directory, Encoding } = await phoneFiles();
    try {
      const file = await Filesystem.readFile({ path, directory: Directory.Data, encoding: Encoding.UTF8 });
      return typeof file.data === 'string' ? file.data : await file.data.text();
    } catch {
      return null;
    }
  },
  async remove(path) {
    const { Filesystem, Directory } = await phoneFiles();
    await Filesystem.deleteFile({ path, directory: Directory.Data }).catch(() => undefined);
  },
  async playerAddress(path) {
    const { Filesystem, Directory } = await phoneFiles();
    try {
      await Filesystem.stat({ path, directory: Directory.Data });
      return (await Filesystem.getUri({ path, directory: Directory.Data })).uri;
    } catch {
      return null;
    }
  },
};

const standIn = new StandIn<OfflineFiles>();

/** The files of the platform the app runs on, or files a test brought. */
export const offlineFiles = Object.assign(
  (): OfflineFiles => {
    if (standIn.value) return standIn.value;
    return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Filesystem') ? phoneOfflineFiles : opfsOfflineFiles;
  },
  { standIn },
);
