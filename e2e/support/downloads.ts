import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { DownloadState } from '../../src/download/DownloadRecord.ts';
import { expect } from 'vitest';
import type { AppPage } from './harness.ts';

export interface Row {
  vid: string;
  mIndex: number;
  mVideoId: number;
  mTitle: string;
  mDownloadState: number;
  mDownloadMsg: string;
  mSavePath: string | null;
  mVodFileSize: number;
}

// Course 3's first three lessons; the digit after "v" names the media file the vendor serves.
export const LESSONS = [
  { title: '1.1 概述与学习目标', vid: 'v1001016' },
  { title: '1.2 工具与环境准备', vid: 'v2001017' },
  { title: '1.3 关键原理讲解', vid: 'v3001018' },
];
export const COURSE_TITLE = '战斗系统策划：技能、Buff与手感';
export { DownloadState };
export const { COMPLETE } = DownloadState;
export const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');
/** The media file the vendor stand-in serves for a video: the digit after "v" names it. */
export const sourceOf = (vid: string): Buffer => readFileSync(`server/media/lesson-${vid[1]}.mp4`);

/** Whether the saved file is, byte for byte, the vendor's media for that video. */
export async function isWholeCopy(page: Page, vid: string, savePath: string): Promise<boolean> {
  const file = sourceOf(vid);
  const size = await page.evaluate((p) => window.__tholmira.downloader.size(p), savePath);
  if (size !== file.length) return false;
  return (await page.evaluate((p) => window.__tholmira.downloader.sha256(p), savePath)) === sha(file);
}

export async function rows(page: Page): Promise<Row[]> {
  await page.waitForFunction(() => Boolean(window.__tholmira?.downloadDb));
  return (await page.evaluate(() =>
    window.__tholmira.downloadDb.select(
      'SELECT vid, mIndex, mVideoId, mTitle, mDownloadState, mDownloadMsg, mSavePath, mVodFileSize FROM player_download_info ORDER BY id',
    ),
  )) as unknown as Row[];
}

export const integrity = (page: Page) =>
  page.evaluate(async () => (await window.__tholmira.downloadDb.select('PRAGMA integrity_check'))[0]?.integrity_check);

/** Waits for the downloader hook and starts recording its events. */
export async function ready(page: Page) {
  await page.waitForFunction(() => Boolean(window.__tholmira?.downloader));
  await page.evaluate(() => window.__tholmira.downloader.listen());
}

/** Ticks the lessons on course 3's selection page and confirms. */
export async function queue(page: Page, titles: string[]) {
  await page.evaluate(() => window.__tholmira.downloader.openSelection(3));
  await page.getByText(LESSONS[0].title).waitFor();
  for (const t of titles) await page.getByText(t).click();
  await page.getByRole('button', { name: '确认下载' }).click();
  await page.getByRole('button', { name: '确认下载' }).waitFor({ state: 'detached' });
}

export async function openCourseDownloads(page: Page) {
  await page.evaluate(() => window.__tholmira.downloader.pushNamed('/download/list'));
  await page.getByText(COURSE_TITLE).filter({ visible: true }).first().click();
  await page.locator('.dl-lesson-row').filter({ visible: true }).first().waitFor();
}

/**
 * What the user can trust: every row the table or the page calls "完成" has a whole file, byte for
 * byte the vendor's, and the table is sound.
 */
export async function expectOnlyWholeFilesComplete(app: AppPage) {
  const { page } = app;
  expect(await integrity(page)).toBe('ok');
  for (const r of await rows(page)) {
    if (r.mDownloadState !== COMPLETE) continue;
    const file = sourceOf(r.vid);
    expect(await page.evaluate((p) => window.__tholmira.downloader.size(p), r.mSavePath!), `${r.vid} size`).toBe(file.length);
    expect(await page.evaluate((p) => window.__tholmira.downloader.sha256(p), r.mSavePath!), `${r.vid} bytes`).toBe(sha(file));
  }
  const shown = await page.locator('.dl-lesson-row').evaluateAll((els) => els.map((e) => e.textContent ?? ''));
  const complete = (await rows(page)).filter((r) => r.mDownloadState === COMPLETE).map((r) => r.mTitle);
  for (const text of shown) if (text.includes('完成')) expect(complete.some((t) => text.includes(t)), text).toBe(true);
}
