import { describe, expect, it } from 'vitest';
import { canKeepDownloads } from './storageSupport';

class WithSyncHandles {
  createSyncAccessHandle() {}
}
class WithoutSyncHandles {
  getFile() {}
}
const storage = { getDirectory: async () => ({}) };

describe('whether the engine can keep downloads', () => {
  it.each([
    { what: 'file system with sync handles', scope: { navigator: { storage }, FileSystemFileHandle: WithSyncHandles }, can: true },
    { what: 'file system without sync handles (WebKitGTK)', scope: { navigator: { storage }, FileSystemFileHandle: WithoutSyncHandles }, can: false },
    { what: 'no origin-private file system', scope: { navigator: { storage: {} }, FileSystemFileHandle: WithSyncHandles }, can: false },
    { what: 'no storage manager at all', scope: { navigator: {} }, can: false },
  ])('$what: $can', ({ scope, can }) => {
    expect(canKeepDownloads(scope as unknown as typeof globalThis)).toBe(can);
  });
});
