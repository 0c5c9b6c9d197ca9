/*
 * Turns message exchange with a worker into promise-returning select and run calls. Each request
 * gets a number and waits in a map under it until the reply with the same number settles its
 * promise. The open request goes first, and connect hands out the connection only once that has
 * succeeded.
 */
import type { RunResult, SqlConnection, SqlDriver, SqlRow, SqlValue } from './SqlDatabase';
import type { WorkerReply, WorkerRequest } from './workerProtocol';

/** The database is held by another tab or window of the app (the OPFS pool allows one). */
class DatabaseBusyError extends Error {
  constructor(readonly detail: string) {
    super('下载记录正被另一个窗口使用，请关闭其他窗口后刷新本页');
    this.name = 'DatabaseBusyError';
  }
}

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };
/**
 * The conditional type applies Omit to each request type in turn; Omit on the whole union would
 * keep just the fields they share and lose `sql` or `path`.
 */
type RequestBody = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

/** SQLite WebAssembly in a module worker, files in the origin-private file system: rows survive reloads. */
export const webSqlDriver: SqlDriver = {
  name: 'opfs-sahpool',
  async defaultDirectory() {
    return '';
  },
  async connect(path: string): Promise<SqlConnection> {
    const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), {
      type: 'module',
      name: 'sqlite',
    });
    const pending = new Map<number, Pending>();
    let nextId = 1;
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const waiter = pending.get(reply.id);
      // A reply whose waiter was already rejected by onerror finds no entry here and is dropped.
      if (!waiter) return;
      pending.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.result);
      else waiter.reject(reply.busy ? new DatabaseBusyError(reply.error) : new Error(reply.error));
    };
    worker.onerror = (event) => {
      const error = new Error(`database worker failed: ${event.message}`);
      // The error event carries no request number, so every open call is rejected rather than left
      // waiting.
      for (const waiter of pending.values()) waiter.reject(error);
      pending.clear();
    };
    const call = (body: RequestBody) =>
      new Promise<unknown>((resolve, reject) => {
        const id = nextId++;
        pending.set(id, { resolve, reject });
        worker.postMessage({ ...body, id } as WorkerRequest);
      });
    try {
      await call({ op: 'open', path });
    } catch (e) {
      // After a failed open nobody receives a connection, so the worker is ended here before the
      // error goes on to the caller.
      worker.terminate();
      throw e;
    }
    return {
      async select(sql: string, args: readonly SqlValue[] = []) {
        return (await call({ op: 'select', sql, args: [...args] })) as SqlRow[];
      },
      async run(sql: string, args: readonly SqlValue[] = []) {
        return (await call({ op: 'run', sql, args: [...args] })) as RunResult;
      },
    };
  },
};
