/*
 * Runs SQL through the in-memory driver to check what wasmRun reports for a write and how its
 * cache of prepared statements behaves. Each test connects anew and so starts from an empty
 * database. The cache cases cover rebinding, recovery after a failed run, text that must bypass
 * the cache, and eviction.
 */
import { describe, expect, it } from 'vitest';
import { memorySqlDriver } from './memoryDriver';

describe('statements on the WebAssembly engine', () => {
  it('each write reports its changes and the row id of the last insert', async () => {
    const conn = await memorySqlDriver.connect(':memory:');
    await conn.run('CREATE TABLE t (id integer primary key autoincrement, a text)');
    // The steps build on each other, so their order matters. UPDATE and DELETE insert nothing, so
    // lastInsertId stays at the latest insert: 2 through both updates, 3 after the delete.
    const steps: [string, (string | number)[], { changes: number; lastInsertId: number }][] = [
      ['INSERT INTO t (a) VALUES (?)', ['x'], { changes: 1, lastInsertId: 1 }],
      ['INSERT INTO t (a) VALUES (?)', ['y'], { changes: 1, lastInsertId: 2 }],
      ['UPDATE t SET a = ? WHERE a = ?', ['z', 'x'], { changes: 1, lastInsertId: 2 }],
      ['UPDATE t SET a = ?', ['w'], { changes: 2, lastInsertId: 2 }],
      ['INSERT INTO t (a) VALUES (?)', ['v'], { changes: 1, lastInsertId: 3 }],
      ['DELETE FROM t WHERE id < ?', [3], { changes: 2, lastInsertId: 3 }],
    ];
    for (const [sql, args, want] of steps) expect(await conn.run(sql, args), sql).toEqual(want);
    expect(await conn.select('SELECT id, a FROM t', [])).toEqual([{ id: 3, a: 'v' }]);
  });
});

describe('writes kept prepared', () => {
  it('a statement run again binds its new values each time, and a failed run leaves it usable', async () => {
    const conn = await memorySqlDriver.connect(':memory:');
    await conn.run('CREATE TABLE t (id integer primary key, a text not null, n integer)');
    await conn.run('INSERT INTO t (id, a, n) VALUES (?, ?, ?)', [1, 'x', 0]);
    await conn.run('INSERT INTO t (id, a, n) VALUES (?, ?, ?)', [2, 'y', 0]);
    const update = 'UPDATE t SET a = ?, n = ? WHERE id = ?';
    // Odd i writes row 2 and even i row 1, so the last values are 49 and 50 respectively.
    for (let i = 1; i <= 50; i++) await conn.run(update, [`v${i}`, i, 1 + (i % 2)]);
    expect(await conn.select('SELECT id, a, n FROM t ORDER BY id')).toEqual([
      { id: 1, a: 'v50', n: 50 },
      { id: 2, a: 'v49', n: 49 },
    ]);
    // A constraint failure and one value too many: each throws, neither poisons the next run.
    await expect(conn.run(update, [null, 0, 1])).rejects.toThrow(/NOT NULL/);
    // Four values for three placeholders fail while binding, before the statement steps; the reset
    // in wasmRun's finally still clears it.
    await expect(conn.run(update, ['z', 1, 2, 3])).rejects.toThrow();
    expect(await conn.run(update, ['w', 7, 2])).toEqual({ changes: 1, lastInsertId: 2 });
    expect(await conn.select('SELECT a, n FROM t WHERE id = 2')).toEqual([{ a: 'w', n: 7 }]);
  });

  it('text holding two statements runs both, and more distinct writes than are kept still run right', async () => {
    const conn = await memorySqlDriver.connect(':memory:');
    await conn.run('CREATE TABLE t (id integer primary key, n integer)');
    // The inner semicolon keeps this text out of the prepared cache, so db.exec runs both inserts.
    await conn.run('INSERT INTO t (id, n) VALUES (1, 0); INSERT INTO t (id, n) VALUES (2, 0)');
    expect(await conn.select('SELECT count(*) AS c FROM t')).toEqual([{ c: 2 }]);
    // 40 different texts (more than the engine keeps), twice round: the evicted ones are made again.
    for (let round = 0; round < 2; round++) {
      // Putting k in the text makes 40 distinct statements against a limit of 32, so in round two
      // each one has already been evicted when its turn comes.
      for (let k = 0; k < 40; k++) await conn.run(`UPDATE t SET n = n + ${k} WHERE id = ?`, [1]);
    }
    // Each round adds 0 + 1 + … + 39 = 780, so two rounds give 1560.
    expect(await conn.select('SELECT n FROM t WHERE id = 1')).toEqual([{ n: 2 * ((39 * 40) / 2) }]);
  });
});
