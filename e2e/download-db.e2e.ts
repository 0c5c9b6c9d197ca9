import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './support/harness.ts';

async function db(page: Page) {
  await page.waitForFunction(() => Boolean(window.__tholmira?.downloadDb));
  return {
    select: (sql: string) => page.evaluate((q) => window.__tholmira.downloadDb.select(q), sql),
    insert: (map: Record<string, unknown>) => page.evaluate((m) => window.__tholmira.downloadDb.insertRecord(m), map),
    path: () => page.evaluate(() => window.__tholmira.downloadDb.path()),
  };
}

describe('download table in the browser', () => {
  const h = useHarness();

  it('keeps rows in OPFS across a reload, stays intact, and tells a second tab it is busy', async () => {
    const app = await h.openApp();
    const { page, context } = app;
    let sql = await db(page);
    // Version 2: the table of download owners beside it; 3: what the app keeps for offline use.
    expect(await sql.select('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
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

  it('works again after a start that was closed while the file pool of the table was being made', async () => {
    const app = await h.openApp();
    const { page, context } = app;
    // The answer to this query proves the table has been opened, so its files exist before they
    // are taken away.
    await (await db(page)).select('SELECT 1');
    // Close the app, then (with no page holding the files) take away all but one slot of the pool,
    // as a page closed in the middle of the very first open leaves it.
    // A plain document of the same origin (its icon answered, so the browser logs no 404 for it).
    await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204, body: '' }));
    await page.goto(h.baseUrl + '/api/student/app/version');
    // Runs on a document of the same origin, so it sees the same private files without the app
    // running. It returns how many files were found before the removal, not how many remain.
    const left = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const names: string[] = [];
      const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<void> => {
        for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
          if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`);
          else if (path.endsWith('.opaque')) names.push(`${path}/${name}`);
        }
      };
      await walk(root, '');
      for (const file of names.slice(1)) {
        // A file can only be removed through its parent's handle, so the path is walked again from
        // the root. "/a/.opaque/f" becomes a, .opaque, f: the first two are opened in turn and f
        // is removed from the last.
        const parts = file.split('/').filter(Boolean);
        let dir = root;
        for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
        await dir.removeEntry(parts[parts.length - 1]);
      }
      return names.length;
    });
    // With a single slot nothing would have been removed, and the recovery below would pass
    // without having been tested.
    expect(left).toBeGreaterThan(1);

    await page.goto(h.baseUrl + '/');
    const sql = await db(page);
    // A write needs the journal beside the file: a second slot.
    await sql.insert({ vid: 'vid-c', mCourseId: 8, mVideoId: 80, mIndex: 0, mDownloadState: 0, mDownloadModeType: 0, mDownloadMsg: '准备下载' });
    expect(await sql.select('SELECT vid FROM player_download_info')).toEqual([{ vid: 'vid-c' }]);
    await context.close();
    app.expectNoErrors();
  });
});
