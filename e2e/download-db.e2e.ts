import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './support/harness.ts';

interface DbHook {
  path(): string;
  select(sql: string, args?: unknown[]): Promise<Record<string, unknown>[]>;
  run(sql: string, args?: unknown[]): Promise<unknown>;
  insertRecord(map: Record<string, unknown>): Promise<void>;
}

async function db(page: Page) {
  await page.waitForFunction(() => Boolean((window.__tholmira as { downloadDb?: unknown } | undefined)?.downloadDb));
  return {
    select: (sql: string) => page.evaluate((q) => (window.__tholmira.downloadDb as DbHook).select(q), sql),
    insert: (map: Record<string, unknown>) => page.evaluate((m) => (window.__tholmira.downloadDb as DbHook).insertRecord(m), map),
    path: () => page.evaluate(() => (window.__tholmira.downloadDb as DbHook).path()),
  };
}

describe('download table in the browser', () => {
  const h = useHarness();

  it('keeps rows in OPFS across a reload, stays intact, and tells a second tab it is busy', async () => {
    const app = await h.openApp();
    const { page, context } = app;
    let sql = await db(page);
    expect(await sql.select('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    await sql.insert({ vid: 'vid-a', mCourseId: 7, mVideoId: 70, mIndex: 0, mDownloadState: 0, mDownloadModeType: 0, mDownloadMsg: '准备下载' });
    await sql.insert({ vid: 'vid-b', mCourseId: 7, mVideoId: 71, mIndex: 1, mDownloadState: 3, mDownloadModeType: 0, mSavePath: '/x.mp4' });
    expect(await sql.path()).toBe('/VodPlayerDownload.db');

    await page.reload();
    sql = await db(page);
    expect(await sql.select('SELECT vid, mVideoId, mDownloadState FROM player_download_info ORDER BY id')).toEqual([
      { vid: 'vid-a', mVideoId: 70, mDownloadState: 0 },
      { vid: 'vid-b', mVideoId: 71, mDownloadState: 3 },
    ]);
    expect(await sql.select('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);

    const second = await context.newPage();
    await second.goto(h.baseUrl + '/');
    await second.getByText('下载记录正被另一个窗口使用').waitFor();
    await second.screenshot({ path: 'e2e/screenshots/download-db-second-tab.png' });
    // The first tab still works.
    expect(await sql.select('SELECT COUNT(*) AS n FROM player_download_info')).toEqual([{ n: 2 }]);
    app.expectNoErrors();
  });
});
