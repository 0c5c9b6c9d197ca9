/*
 * Records, in order, what the phone driver asks of the SQLite plugin and compares that list with
 * the expected one. The fake plugin pushes each call to one shared array and gives fixed answers,
 * while connectionExists steers whether the driver creates a connection or takes up an old one.
 * The first case goes through openDatabase, so it also pins the statements that layer sends.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The native half cannot run here: a recording stand-in of the plugin checks what the driver asks of it.
const calls: unknown[][] = [];
let connectionExists = false;
// Vitest moves this call above the imports, so the driver's own import of the plugin inside
// connect gets the fake.
vi.mock('@capacitor-community/sqlite', () => {
  const conn = {
    isDBOpen: async () => (calls.push(['isDBOpen']), { result: false }),
    open: async () => void calls.push(['open']),
    // A user_version of 0 is what SQLite reports for a new file; it leads openDatabase to run
    // onCreate.
    query: async (sql: string, values: unknown[]) => (calls.push(['query', sql, values]), { values: [{ user_version: 0 }] }),
    run: async (sql: string, values: unknown[], transaction: boolean) => (
      calls.push(['run', sql, values, transaction]), { changes: { changes: 1, lastId: 7 } }
    ),
  };
  class SQLiteConnection {
    constructor(readonly plugin: unknown) {}
    addSQLiteSuffix = async (folder: string, names: string[]) => void calls.push(['addSQLiteSuffix', folder, names]);
    isConnection = async (name: string, readonly: boolean) => (calls.push(['isConnection', name, readonly]), { result: connectionExists });
    retrieveConnection = async (name: string, readonly: boolean) => (calls.push(['retrieveConnection', name, readonly]), conn);
    createConnection = async (...args: unknown[]) => (calls.push(['createConnection', ...args]), conn);
  }
  return { CapacitorSQLite: {}, SQLiteConnection };
});

const { capacitorSqlDriver } = await import('./capacitorDriver');
const { openDatabase } = await import('../../download/sql/SqlDatabase');

describe('phone SQLite driver', () => {
  beforeEach(() => {
    // Emptied in place, because the fake's methods push to this same array.
    calls.length = 0;
    connectionExists = false;
  });

  it('opens the download file by name, creates the schema in one transaction and runs statements as given', async () => {
    // The path becomes databases/VodPlayerDownload.db; the driver passes the last part with ".db"
    // to addSQLiteSuffix and without it as the connection name.
    const path = `${await capacitorSqlDriver.defaultDirectory()}/VodPlayerDownload.db`;
    const db = await openDatabase(capacitorSqlDriver, path, { version: 1, onCreate: (d) => d.execute('CREATE TABLE t (a)').then(() => undefined) });
    const id = await db.insert('t', { a: 'x' });
    // 7 is the fake's lastId, carried through run as lastInsertId.
    expect(id).toBe(7);
    // The order matters: the suffix step comes before the connection, and the version is written
    // inside the transaction, so a failed onCreate cannot leave version 1 behind. The trailing
    // false on each run keeps the plugin from opening a transaction of its own inside BEGIN and
    // COMMIT.
    expect(calls).toEqual([
      ['addSQLiteSuffix', 'default', ['VodPlayerDownload.db']],
      ['isConnection', 'VodPlayerDownload', false],
      ['createConnection', 'VodPlayerDownload', false, 'no-encryption', 1, false],
      ['isDBOpen'],
      ['open'],
      ['query', 'PRAGMA user_version', []],
      ['run', 'BEGIN IMMEDIATE', [], false],
      ['run', 'CREATE TABLE t (a)', [], false],
      ['run', 'PRAGMA user_version = 1', [], false],
      ['run', 'COMMIT', [], false],
      ['run', 'INSERT INTO "t" ("a") VALUES (?)', ['x'], false],
    ]);
  });

  it('reuses a connection the plugin already holds', async () => {
    // The fake still reports the database as closed, so the driver opens the retrieved connection
    // as well.
    connectionExists = true;
    await capacitorSqlDriver.connect('databases/VodPlayerDownload.db');
    expect(calls.map((c) => c[0])).toEqual(['addSQLiteSuffix', 'isConnection', 'retrieveConnection', 'isDBOpen', 'open']);
  });
});
