/*
 * Keeps the engine's files in the origin-private file system by two routes. Media bytes are
 * gathered into runs and posted to one shared worker, whose reply settles the promise waiting
 * under the same id and sequence number. Sizes, notes and removals skip that worker and walk the
 * path from the storage root. A file that is absent reads as size 0 or null text, not as an error.
 */
import type { ByteStore, ByteWriter } from './engine';
import type { FromWriter, ToWriter } from './fileWriterProtocol';

/** The file writer beside the download worker; writes of one file are answered in order. */
function makeWriterWorker() {
  const worker = new Worker(new URL('./fileWriter.worker.ts', import.meta.url), { type: 'module' });
  let nextId = 1;
  const waiting = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();
  worker.onmessage = (e: MessageEvent<FromWriter>) => {
    const k = `${e.data.id}:${e.data.seq}`;
    const w = waiting.get(k);
    waiting.delete(k);
    if (!w) return;
    if (e.data.error) {
      // The name is put back on the rebuilt error because the engine picks its message by it, as
      // with QuotaExceededError.
      const err = new Error(e.data.error.message);
      err.name = e.data.error.name;
      w.reject(err);
    } else w.resolve();
  };
  const ask = (msg: ToWriter, transfer: Transferable[] = []) =>
    new Promise<void>((resolve, reject) => {
      // An open message has no seq, so it waits under -1, which cannot clash with writes counted
      // from 0.
      waiting.set(`${msg.id}:${msg.op === 'open' ? -1 : msg.seq}`, { resolve, reject });
      worker.postMessage(msg, transfer);
    });
  return {
    async open(path: string, at: number, size: number): Promise<ByteWriter> {
      const id = nextId++;
      let seq = 0;
      await ask({ op: 'open', id, path, at, size });
      // Network chunks are small: they travel to the writer in runs of a few MB.
      let run = new Uint8Array(RUN_BYTES);
      let filled = 0;
      const send = () => {
        const full = run.subarray(0, filled);
        const sent = ask({ op: 'write', id, seq: seq++, chunk: full }, [run.buffer]);
        // Transferring the buffer detaches it here, so the next bytes need a new one.
        run = new Uint8Array(RUN_BYTES);
        filled = 0;
        return sent;
      };
      return {
        write(chunk) {
          let offset = 0;
          let sent: Promise<void> = Promise.resolve();
          while (offset < chunk.byteLength) {
            // With 4,000,000 bytes filled, a 300,000-byte chunk gives 194,304 to complete this run
            // and 105,696 to begin the next.
            const n = Math.min(RUN_BYTES - filled, chunk.byteLength - offset);
            run.set(chunk.subarray(offset, offset + n), filled);
            filled += n;
            offset += n;
            if (filled === RUN_BYTES) sent = send();
          }
          return sent;
        },
        async close() {
          // The last run is usually partly filled and must be sent before the close message.
          if (filled > 0) await send();
          await ask({ op: 'close', id, seq: seq++ });
        },
      };
    },
  };
}

const RUN_BYTES = 4 * 1024 * 1024;
let writer: ReturnType<typeof makeWriterWorker> | null = null;
const writerWorker = () => (writer ??= makeWriterWorker());

/** Files of the origin-private file system, written through synchronous access handles (workers only). */
export function opfsByteStore(): ByteStore {
  // "/download/a.mp4" becomes ["download", "a.mp4"]; dot segments are dropped, so a path cannot
  // climb.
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
      // A directory holding this name also counts as no file.
      if ((e as Error).name === 'NotFoundError' || (e as Error).name === 'TypeMismatchError') return null;
      throw e;
    }
  }

  return {
    async size(path) {
      const handle = await fileOf(path, false);
      return handle ? (await handle.getFile()).size : 0;
    },
    async openWriter(path, at, size): Promise<ByteWriter> {
      return writerWorker().open(path, at, size);
    },
    async remove(path) {
      const at = await dirOf(path, false);
      if (!at) return;
      await at.dir.removeEntry(at.name).catch((e: Error) => {
        // Removing an absent file succeeds, so the engine can delete an item and its note without
        // checking for either.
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
        // Without this cut, a shorter text would leave the tail of the longer one behind it.
        access.truncate(0);
        access.write(bytes, { at: 0 });
        access.flush();
      } finally {
        // The handle locks the file exclusively, so it is released even when a write throws;
        // otherwise the next note could not open it.
        access.close();
      }
    },
  };
}
