/*
 * Checks the text shown for a cache size, and what measuring and clearing touch in the database.
 * The second part fills kept answers for two accounts and one row in each of three other tables,
 * then measures, clears and counts what is left.
 */
import { describe, expect, it } from 'vitest';
import { DownloadDatabase } from '../DownloadDatabase';
import { useMemoryDownloadTable } from '../../test/memoryDownloadTable';
import { KeptAnswers } from './KeptAnswers';
import { cacheSizeText, clearRebuildableCache, measureRebuildableCache } from './rebuildableCache';

describe('cacheSizeText', () => {
  // Zero, negatives and NaN all fail the "greater than 0" test and read 0B. 1024 is the first size
  // shown in K. G is the last unit, so 3 * 1024 ** 4 stays at 3072.0G, and an exact 1.25 rounds up
  // to 1.3.
  it.each([
    [0, '0B'],
    [-5, '0B'],
    [Number.NaN, '0B'],
    [812, '812B'],
    [1024, '1.0K'],
    [3482, '3.4K'],
    [57_042_534, '54.4M'],
    [1.25 * 1024 ** 3, '1.3G'],
    [3 * 1024 ** 4, '3072.0G'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(cacheSizeText(bytes)).toBe(text);
  });
});

describe('what the cache row measures and clears', () => {
  useMemoryDownloadTable();

  const count = async (table: string) => Number((await (await DownloadDatabase.open()).rawQuery(`SELECT COUNT(*) AS n FROM ${table}`))[0].n);

  it('kept answers of every account, in bytes of their text; downloads, reports and positions stay', async () => {
    const db = await DownloadDatabase.open();
    await KeptAnswers.put('13800000001', 'course/list/home', { data: ['游戏'] });
    await KeptAnswers.put('13900000002', 'authee/info', { nick_name: 'b' });
    await db.execute("INSERT INTO pending_progress (account, body, created_at) VALUES ('13800000001', '{\"second\":5}', 1)");
    await db.execute('INSERT INTO watch_positions (account, lesson_id, position_ms, duration_ms, finished, saved_at) VALUES (?, 7, 1000, 9000, 0, 1)', ['13800000001']);
    await db.execute("INSERT INTO player_download_info (vid, mIndex) VALUES ('v1001016', 0)");
    // The expected size is in UTF-8 bytes, not characters: the two Chinese characters take 6 bytes
    // but count as 2 in a string's length, so counting characters would come out 4 short.
    const text = JSON.stringify({ data: ['游戏'] }) + JSON.stringify({ nick_name: 'b' });
    expect(await measureRebuildableCache()).toBe(new TextEncoder().encode(text).length);

    await clearRebuildableCache();
    expect(await measureRebuildableCache()).toBe(0);
    expect(await count('kept_answers')).toBe(0);
    expect(await count('pending_progress')).toBe(1);
    expect(await count('watch_positions')).toBe(1);
    expect(await count('player_download_info')).toBe(1);
  });
});
