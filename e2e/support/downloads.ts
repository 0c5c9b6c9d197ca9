import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

/** The media file the vendor stand-in serves for a video: the digit after "v" names it. */
export const sourceOf = (vid: string): Buffer => readFileSync(`server/media/lesson-${vid[1]}.mp4`);
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

interface FileHook {
  sha256(path: string): Promise<string>;
  size(path: string): Promise<number>;
}

/** Whether the saved file is, byte for byte, the vendor's media for that video. */
export async function isWholeCopy(page: Page, vid: string, savePath: string): Promise<boolean> {
  const file = sourceOf(vid);
  const size = await page.evaluate((p) => (window.__tholmira.downloader as FileHook).size(p), savePath);
  if (size !== file.length) return false;
  return (await page.evaluate((p) => (window.__tholmira.downloader as FileHook).sha256(p), savePath)) === sha(file);
}

interface DbHook {
  select(sql: string, args?: unknown[]): Promise<Record<string, unknown>[]>;
}

export interface DownloadRow {
  vid: string;
  mVideoId: number;
  mTitle: string;
  mDownloadState: number;
  mDownloadMsg: string;
  mSavePath: string | null;
}

/** The download table as the app stored it, oldest row first. */
export async function downloadRows(page: Page): Promise<DownloadRow[]> {
  await page.waitForFunction(() => Boolean((window.__tholmira as { downloadDb?: unknown }).downloadDb));
  return (await page.evaluate(() =>
    (window.__tholmira.downloadDb as DbHook).select(
      'SELECT vid, mVideoId, mTitle, mDownloadState, mDownloadMsg, mSavePath FROM player_download_info ORDER BY id',
    ),
  )) as unknown as DownloadRow[];
}

/** SQLite's own check of the download table's file: "ok" when sound. */
export const tableIntegrity = (page: Page) =>
  page.evaluate(async () => (await (window.__tholmira.downloadDb as DbHook).select('PRAGMA integrity_check'))[0]?.integrity_check);
