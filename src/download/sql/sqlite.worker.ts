/// <reference lib="webworker" />
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from './SqlDatabase';
import { wasmRun, wasmSelect, type RowIdReader } from './wasmEngine';
import type { WorkerReply, WorkerRequest } from './workerProtocol';

// One module worker owns the database file: the OPFS pool lends its access handles to a single
// connection per origin.
let db: Database | null = null;
/** The database file, its journal, and room to spare. */
const POOL_CAPACITY = 6;
let capi: RowIdReader | null = null;

async function openFile(path: string): Promise<void> {
  if (db) return;
  const sqlite3 = await sqlite3InitModule();
  capi = sqlite3.capi;
  // A page that is just reloading may still hold the handles for a moment: wait a little before
  // deciding that another tab has them.
  for (let attempt = 0; ; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
      // The pool makes its slot files only when it has none: a page closed while the very first
      // open was making them leaves too few, and the table's journal then finds no slot.
      await pool.reserveMinimumCapacity(POOL_CAPACITY);
      db = new pool.OpfsSAHPoolDb(path);
      return;
    } catch (e) {
      const busy = isLockError(e);
      if (!busy || attempt >= 4)
        throw Object.assign(new Error(e instanceof Error ? e.message : String(e)), { busy });
      await new Promise((r) => setTimeout(r, 250));
    }
  }
}

function isLockError(e: unknown): boolean {
  const text = e instanceof Error ? `${e.name} ${e.message}` : String(e);
  return /NoModificationAllowed|InvalidState|lock|access handle/i.test(text);
}

function handle(req: WorkerRequest): unknown {
  if (!db) throw new Error('database is not open');
  const args: readonly SqlValue[] = req.op === 'open' ? [] : (req.args ?? []);
  if (req.op === 'select') return wasmSelect(db, req.sql, args);
  if (req.op === 'run') return wasmRun(capi!, db, req.sql, args);
  throw new Error('unknown request');
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
// Requests are answered strictly in order, so statements never overlap on the connection.
let queue: Promise<void> = Promise.resolve();
scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const req = event.data;
  queue = queue.then(async () => {
    let reply: WorkerReply;
    try {
      const result = req.op === 'open' ? await openFile(req.path) : handle(req);
      reply = { id: req.id, ok: true, result };
    } catch (e) {
      reply = {
        id: req.id,
        ok: false,
        error: e instanceof Error ? e.message : String(e),
        busy: Boolean((e as { busy?: boolean })?.busy),
      };
    }
    scope.postMessage(reply);
  });
};
