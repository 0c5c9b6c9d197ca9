import type { OfflineFiles } from '../platform/offline-files';

/** Files in memory, as the platform's file store would keep them (tests). */
export function memoryFiles(): OfflineFiles & { files: Map<string, string> } {
  const files = new Map<string, string>();
  return {
    files,
    writeText: async (path, text) => void files.set(path, text),
    readText: async (path) => files.get(path) ?? null,
    remove: async (path) => void files.delete(path),
    playerAddress: async (path) => (files.has(path) ? `/${path}` : null),
  };
}
