/// <reference lib="webworker" />
import type { FromWriter, ToWriter } from './fileWriterProtocol';

// Disk writes run here, beside the download worker, so reading the network never waits for them.
const scope = self as unknown as DedicatedWorkerGlobalScope;
/**
 * Keyed by the id the sender picked. position is where the next byte goes, which can lie far below
 * the file's reserved length.
 */
const open = new Map<number, { access: FileSystemSyncAccessHandle; position: number }>();

async function fileHandle(path: string): Promise<FileSystemFileHandle> {
  const names = path.split('/').filter((p) => p !== '' && p !== '.' && p !== '..');
  const name = names.pop();
  if (!name) throw new Error(`not a file path: ${path}`);
  let dir = await navigator.storage.getDirectory();
  for (const n of names) dir = await dir.getDirectoryHandle(n, { create: true });
  return dir.getFileHandle(name, { create: true });
}

/**
 * Tail of a promise chain. onmessage can fire again while an open is still awaiting its handle, so
 * each message waits for the one before it. Errors are caught inside each step, so one failed
 * write does not block the messages behind it.
 */
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (e: MessageEvent<ToWriter>) => {
  const msg = e.data;
  queue = queue.then(async () => {
    const answer: FromWriter = { id: msg.id, seq: msg.op === 'open' ? -1 : msg.seq };
    try {
      if (msg.op === 'open') {
        const access = await (await fileHandle(msg.path)).createSyncAccessHandle();
        access.truncate(msg.at);
        // Reserving the whole length once is much faster than growing the file with every write.
        if (msg.size > msg.at) access.truncate(msg.size);
        open.set(msg.id, { access, position: msg.at });
      } else if (msg.op === 'write') {
        const file = open.get(msg.id);
        if (!file) throw new Error('file not open');
        let written = 0;
        // A write may take fewer bytes than offered, so the rest is offered again from where it
        // stopped. position moves only once the whole chunk is in.
        while (written < msg.chunk.byteLength) written += file.access.write(msg.chunk.subarray(written), { at: file.position + written });
        file.position += msg.chunk.byteLength;
      } else {
        const file = open.get(msg.id);
        open.delete(msg.id);
        if (file) {
          // Cuts off reserved space that was not filled: opened at 0 with size 100 and given 60
          // bytes, the file ends at 60.
          file.access.truncate(file.position);
          file.access.flush();
          file.access.close();
        }
      }
    } catch (err) {
      answer.error = { name: (err as Error).name ?? 'Error', message: (err as Error).message ?? String(err) };
    }
    scope.postMessage(answer);
  });
};
