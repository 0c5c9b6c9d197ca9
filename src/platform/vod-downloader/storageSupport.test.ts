/*
 * Runs both storage checks against hand-made scope objects, so no real browser engine is needed.
 * Each row pairs the page's verdict with the worker's: a no on the page goes with a no in the
 * worker, while a yes on the page can go either way, depending on the handle class.
 */
import { describe, expect, it } from 'vitest';
import { canKeepDownloads, mayKeepDownloads } from './storageSupport';

/**
 * The method must sit on the prototype, where `canKeepDownloads` looks for it with `in`; an
 * arrow-function field would exist on instances only.
 */
class WithSyncHandles {
  createSyncAccessHandle() {}
}
class WithoutSyncHandles {
  getFile() {}
}
const storage = { getDirectory: async () => ({}) };

describe('whether the engine can keep downloads', () => {
  // `page`: what the page thread may conclude; `worker`: the answer inside the worker.
  it.each([
    { what: 'file system with sync handles (a worker in Chromium)', scope: { navigator: { storage }, FileSystemFileHandle: WithSyncHandles }, page: true, worker: true },
    { what: 'file system, sync handles hidden (the page in Chromium)', scope: { navigator: { storage }, FileSystemFileHandle: WithoutSyncHandles }, page: true, worker: false },
    { what: 'no origin-private file system', scope: { navigator: { storage: {} }, FileSystemFileHandle: WithSyncHandles }, page: false, worker: false },
    { what: 'a directory but no file handles', scope: { navigator: { storage } }, page: false, worker: false },
    { what: 'no storage manager at all (WebKitGTK)', scope: { navigator: {} }, page: false, worker: false },
    { what: 'no navigator', scope: {}, page: false, worker: false },
  ])('$what: page $page, worker $worker', ({ scope, page, worker }) => {
    expect(mayKeepDownloads(scope as unknown as typeof globalThis)).toBe(page);
    expect(canKeepDownloads(scope as unknown as typeof globalThis)).toBe(worker);
  });
});
