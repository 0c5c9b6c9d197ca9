import type { ByteStore, ByteWriter } from './engine';

/** Files of the origin-private file system, written through synchronous access handles (workers only). */
export function opfsByteStore(): ByteStore {
  const parts = (path: string) => path.split('/').filter((p) => p !== '' && p !== '.' && p !== '..');

  async function dirOf(
    path: string,
    create: boolean,
  ): Promise<{ dir: FileSystemDirectoryHandle; name: string } | null> {
    const names = parts(path);
    const name = names.pop();
    if (!name) return null;
    let dir = await navigator.storage.getDirectory();
    try {
      for (const n of names) dir = await dir.getDirectoryHandle(n, { create });
    } catch (e) {
      if ((e as Error).name === 'NotFoundError') return null;
      throw e;
    }
    return { dir, name };
  }

  async function fileOf(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
    const at = await dirOf(path, create);
    if (!at) return null;
    try {
      return await at.dir.getFileHandle(at.name, { create });
    } catch (e) {
      if ((e as Error).name === 'NotFoundError' || (e as Error).name === 'TypeMismatchError') return null;
      throw e;
    }
  }

  return {
    async size(path) {
      const handle = await fileOf(path, false);
      return handle ? (await handle.getFile()).size : 0;
    },
    async openWriter(path, at): Promise<ByteWriter> {
      const handle = await fileOf(path, true);
      if (!handle) throw new Error(`cannot create ${path}`);
      const access = await handle.createSyncAccessHandle();
      access.truncate(at);
      let position = at;
      return {
        write(chunk) {
          let written = 0;
          while (written < chunk.byteLength) {
            written += access.write(chunk.subarray(written), { at: position + written });
          }
          position += chunk.byteLength;
        },
        async close() {
          access.flush();
          access.close();
        },
      };
    },
    async remove(path) {
      const at = await dirOf(path, false);
      if (!at) return;
      await at.dir.removeEntry(at.name).catch((e: Error) => {
        if (e.name !== 'NotFoundError') throw e;
      });
    },
    async readText(path) {
      const handle = await fileOf(path, false);
      return handle ? (await handle.getFile()).text() : null;
    },
    async writeText(path, text) {
      const handle = await fileOf(path, true);
      if (!handle) throw new Error(`cannot create ${path}`);
      const access = await handle.createSyncAccessHandle();
      try {
        const bytes = new TextEncoder().encode(text);
        access.truncate(0);
        access.write(bytes, { at: 0 });
        access.flush();
      } finally {
        access.close();
      }
    },
  };
}

/** The downloaded file at a save path, for playing it (a File reads from disk, not from memory). */
export async function openSavedFile(savePath: string): Promise<File> {
  const names = savePath.split('/').filter((p) => p !== '' && p !== '.' && p !== '..');
  const name = names.pop();
  if (!name) throw new Error(`not a file path: ${savePath}`);
  let dir = await navigator.storage.getDirectory();
  for (const n of names) dir = await dir.getDirectoryHandle(n);
  return (await dir.getFileHandle(name)).getFile();
}
