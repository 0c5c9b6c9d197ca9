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
