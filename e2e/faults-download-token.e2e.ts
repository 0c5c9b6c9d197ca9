import { afterAll, describe, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { COMPLETE, DownloadState, integrity, isWholeCopy, rows as downloadRows } from './support/downloads.ts';
import { closeFaultServers, faultMessage, FAULTS, injectFault, watchToasts, type Fault } from './support/faults.ts';
import { useHarness } from './support/harness.ts';
import { backToHome, CONSENTED, signInAndOpenHome, until } from './support/journeys.ts';
import type { Session } from './support/steps.ts';

/**
 * The credential requests made before a download, each under every transport fault, started by a user
 * on the download selection page. What must hold: no row claims progress or "完成" for a file that is
 * not whole, the table stays sound, the page stays usable, the failure is said where the page says it,
 * and once the server is back the lesson downloads whole.
 */

const TIMEOUT_MS = 1500;
const TOKEN = 'api/student/course/token';
const COURSE = '关卡设计基础：节奏、引导与空间叙事';
const { ERROR } = DownloadState;

interface Lesson {
  id: number;
  title: string;
  vid: string;
}

interface Case {
  name: string;
  /** Credential requests let through before the fault: 0 fails the page's own, 1 the manager's before the start. */
  after: number;
  /** Whether the failure shows the envelope's message. */
  tellsUser: boolean;
  /** Whether the run stops on the page (the page stays) or goes on and closes it. */
  pageStays: boolean;
}

const CASES: Case[] = [
  { name: 'selection page credentials', after: 0, tellsUser: true, pageStays: true },
  { name: 'download manager credentials', after: 1, tellsUser: false, pageStays: false },
];

const selection = (page: Page) => page.locator('[data-route]').filter({ has: page.getByRole('button', { name: '确认下载' }) });
const row = (page: Page, title: string): Locator =>
  selection(page).getByTestId('select-lesson-row').filter({ hasText: title });
const ticked = (page: Page, title: string) => row(page, title).locator('input[type="checkbox"]').isChecked();

/** From the home list to the course's download selection page, as a user goes. */
async function openSelection(s: Session) {
  await backToHome(s.page);
  await s.page.locator('.course-card__title', { hasText: COURSE }).first().click();
  await s.page.getByRole('heading', { name: '课程详情' }).waitFor();
  await s.page.getByRole('button', { name: '下载课程' }).click();
  await selection(s.page).getByTestId('select-lesson-row').first().waitFor();
}

async function expectToast(s: Session, text: string) {
  await s.expect.poll(async () => (await s.toasts.texts()).includes(text), { message: `toast ${text}`, timeout: 8000 }).toBe(true);
}

/** What the table says about the lesson, and that nothing in it claims more than is on disk. */
async function expectHonestTable(s: Session) {
  s.expect(await integrity(s.page)).toBe('ok');
  for (const r of await downloadRows(s.page)) {
    if (r.mDownloadState === COMPLETE) s.expect(await isWholeCopy(s.page, r.vid, r.mSavePath ?? ''), `${r.vid} whole`).toBe(true);
  }
}

/** Waits until the lesson's download has ended one way or the other; answers its rows. */
async function settledRows(s: Session, lesson: Lesson) {
  await until(
    s.page,
    async () => {
      const rows = (await downloadRows(s.page)).filter((r) => r.mVideoId === lesson.id);
      return rows.length > 0 && rows.every((r) => r.mDownloadState === COMPLETE || r.mDownloadState === ERROR);
    },
    `${lesson.title}: download to end`,
  );
  return (await downloadRows(s.page)).filter((r) => r.mVideoId === lesson.id);
}

describe('download credentials when the server fails them', { timeout: 240_000 }, () => {
  const h = useHarness();
  afterAll(closeFaultServers);

  it.concurrent.for(CASES)('$name: nothing claims a download, the page stays usable, and the lesson downloads whole once the server is back', async (c, { expect }) => {
    const app = await h.openApp('/', { storage: CONSENTED });
    const { page } = app;
    const toasts = await watchToasts(page);
    const s: Session = { app, page, h, toasts, expect, memo: {} };
    await signInAndOpenHome(app, h.options.demoPhone, h.options.demoPassword);
    await page.evaluate((ms) => window.__tholmira.setRequestTimeout(ms), TIMEOUT_MS);
    // The free course's lessons: one for each fault, each a different media file.
    const lessons = ((await (await h.api('__test/lessons?course=4')).json()) as { id: number; title: string; vod_video_id: string }[])
      .slice(0, FAULTS.length)
      .map((l) => ({ id: l.id, title: l.title, vid: l.vod_video_id }));

    for (const [i, fault] of FAULTS.entries()) {
      const lesson = lessons[i]!;
      await openSelection(s);
      // Lessons downloaded under the earlier faults show as done.
      for (const done of lessons.slice(0, i)) await s.expect.poll(() => row(page, done.title).textContent()).toContain('完成|');
      await row(page, lesson.title).click();
      expect(await ticked(page, lesson.title)).toBe(true);
      await toasts.clear();

      const handle = await injectFault(page, TOKEN, fault, { slowMs: TIMEOUT_MS + 1500, after: c.after });
      await selection(page).getByRole('button', { name: '确认下载' }).click();
      await expect.poll(() => handle.hits, { timeout: 15_000, message: `${fault}: credentials asked` }).toBeGreaterThan(0);
      if (fault === 'slow') await page.waitForTimeout(TIMEOUT_MS + 200);
      await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 5000 });
      if (c.tellsUser) await expectToast(s, faultMessage(fault));

      if (c.pageStays) {
        // The run stopped before queueing: no row, the page open with the lesson still ticked.
        await page.waitForTimeout(1000);
        expect((await downloadRows(page)).some((r) => r.mVideoId === lesson.id), `${fault}: no row for the lesson`).toBe(false);
        expect(await ticked(page, lesson.title), `${fault}: still ticked`).toBe(true);
        expect(await toasts.texts(), `${fault}: told once`).toEqual([faultMessage(fault)]);
        expect(await row(page, lesson.title).textContent()).not.toContain('|');
        // Still usable: the row unticks and ticks again.
        await row(page, lesson.title).click();
        expect(await ticked(page, lesson.title)).toBe(false);
        await row(page, lesson.title).click();
        expect(await ticked(page, lesson.title)).toBe(true);
      } else {
        // The run goes on with what the downloader holds; the page closes, and the row ends honestly.
        await selection(page).waitFor({ state: 'detached', timeout: 15_000 });
        const ended = await settledRows(s, lesson);
        expect(ended.length, `${fault}: one row`).toBe(1);
        s.memo[lesson.title] = ended[0]!.mDownloadState;
      }
      await expectHonestTable(s);
      if (!c.tellsUser) expect(await toasts.texts(), `${fault}: silent`).toEqual([]);
      expect((await page.evaluate(() => document.body.innerText.trim())).length, `${fault}: blank screen`).toBeGreaterThan(0);
      expect(app.errors.filter((e) => e.startsWith('pageerror')), fault).toEqual([]);
      await app.shot(`fault-download-token-${c.name.replace(/[ ,]+/g, '-')}-${fault}`);

      await handle.stop();
      await handle.settled();
      await retry(s, c, lesson, fault);
    }
    expect(app.errors.filter((e) => !/Failed to load resource|ERR_/.test(e))).toEqual([]);
    await app.context.close();
  });
});

/** The same lesson once the server is back: it downloads, whole and byte for byte the vendor's. */
async function retry(s: Session, c: Case, lesson: Lesson, fault: Fault) {
  const { page, expect } = s;
  if (c.pageStays) {
    await selection(page).getByRole('button', { name: '确认下载' }).click();
    await selection(page).waitFor({ state: 'detached', timeout: 15_000 });
  } else if (s.memo[lesson.title] !== COMPLETE) {
    throw new Error(`${fault}: the download ended ${String(s.memo[lesson.title])}; no retry path for it yet`);
  }
  const rows = await settledRows(s, lesson);
  expect(rows.map((r) => [r.vid, r.mDownloadState, r.mDownloadMsg]), `${fault}: retried`).toEqual([[lesson.vid, COMPLETE, '下载完成']]);
  expect(await isWholeCopy(page, lesson.vid, rows[0]!.mSavePath ?? ''), `${fault}: whole`).toBe(true);
  await expectHonestTable(s);
}
