/*
 * Runs a chain of writes on one in-memory connection and compares the result of each with the
 * expected counts and row id.
 */
import { describe, expect, it } from 'vitest';
import { memorySqlDriver } from './memoryDriver';

describe('statements on the WebAssembly engine', () => {
  it('each write reports its changes and the row id of the last insert', async () => {
    const conn = await memorySqlDriver.connect(':memory:');
    await conn.run('CREATE TABLE t (id integer primary key autoincrement, a text)');
    // The steps build on each other, so their order is fixed. After two inserts the updates still
    // report row id 2, since only an insert moves it.
    const steps: [string, (string | number)[], { changes: number; lastInsertId: number }][] = [
      ['INSERT INTO t (a) VALUES (?)', ['x'], { changes: 1, lastInsertId: 1 }],
      ['INSERT INTO t (a) VALUES (?)', ['y'], { changes: 1, lastInsertId: 2 }],
      ['UPDATE t SET a = ? WHERE a = ?', ['z', 'x'], { changes: 1, lastInsertId: 2 }],
      ['UPDATE t SET a = ?', ['w'], { changes: 2, lastInsertId: 2 }],
      ['INSERT INTO t (a) VALUES (?)', ['v'], { changes: 1, lastInsertId: 3 }],
      ['DELETE FROM t WHERE id < ?', [3], { changes: 2, lastInsertId: 3 }],
    ];
    // The SQL text is passed as the message so a failure names its statement.
    for (const [sql, args, want] of steps) expect(await conn.run(sql, args), sql).toEqual(want);
    expect(await conn.select('SELECT id, a FROM t', [])).toEqual([{ id: 3, a: 'v' }]);
  });
});
