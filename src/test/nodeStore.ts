import { mkdir, open, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { ByteStore } from '../platform/vod-downloader/engine';

/** Files under a directory of the host, for running the download engine outside a browser (tests, tools). */
export function nodeByteStore(root: string): ByteStore {
  const at = (path: string) => join(root, path.replace(/^\/+/, ''));
  return {
    async size(path) {
      try {
        return (await stat(at(path))).size;
      } catch {
        return 0;
      }
    },
    async openWriter(path, offset) {
      await mkdir(dirname(at(path)), { recursive: true });
      // Created when absent, then opened for positional writes: in append mode the system ignores the
      // position, and writes still in flight would land in the order they finish.
      await (await open(at(path), 'a')).close();
      const file = await open(at(path), 'r+');
      await file.truncate(offset);
      let position = offset;
      return {
        async write(chunk) {
          const at = position;
          position += chunk.byteLength;
          await file.write(chunk, 0, chunk.byteLength, at);
        },
        async close() {
          await file.close();
        },
      };
    },
    async remove(path) {
      await rm(at(path), { force: true });
    },
    async readText(path) {
      try {
        return await readFile(at(path), 'utf8');
      } catch {
        return null;
      }
    },
    async writeText(path, text) {
      await mkdir(dirname(at(path)), { recursive: true });
      await writeFile(at(path), text);
    },
  };
}
