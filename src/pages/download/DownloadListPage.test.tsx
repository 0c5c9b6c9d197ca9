/*
 * Checks the list of courses with downloads: its rows, its space line and how it follows change
 * events, over an in-memory SQLite table. Tests add rows directly to the table, mount the page
 * above a home page and fire change events by hand, because writing to the table this way stands
 * in for work done elsewhere. Where nothing should change, or a duplicate could come late, a test
 * waits a fixed time before it looks.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../ui/navigator';
import { NavigatorHost } from '../../app/NavigatorHost';
import { DownloadDatabase } from '../../download/DownloadDatabase';
import { DownloadRecord } from '../../download/DownloadRecord';
import { useMemoryDownloadTable } from '../../test/memoryDownloadTable';
import { DiskSpace } from '../../platform/disk-space';
import { AppEventBus, ChangeEvent } from '../../store/AppEventBus';
import { Toast } from '../../ui/Toast';
import { DownloadListPage } from './DownloadListPage';

/**
 * Adds one finished lesson. The course title comes from the course id, so course 9 reads 课程9, and
 * lesson ids should differ because the vid is made from them. An undefined size stands for a video
 * whose size is not known.
 */
async function add(mCourseId: number, mVideoId: number, size: number | undefined) {
  await DownloadDatabase.instance.insertRecord(
    new DownloadRecord({ vid: `v${mVideoId}`, mIndex: 0, mVideoId, mCourseId, mCourseTitle: `课程${mCourseId}`, mCourseThumb: '', mVodFileSize: size, mDownloadState: 3 }).toMap(),
  );
}

/**
 * Leaves two pages on the stack, home and the list, so a page opened from the list is the third.
 */
function show() {
  const nav = new AppNavigator({ '/': () => <p>home</p> });
  act(() => void nav.pushNamed('/'));
  act(() => void nav.push(<DownloadListPage />));
  render(<NavigatorHost navigator={nav} />);
  return nav;
}

describe('DownloadListPage on real SQLite', () => {
  useMemoryDownloadTable();

  it('one row per course with its count and size, in course order; a "delete" refreshes it', async () => {
    // The sizes add up to 52,428,800 bytes, exactly 50 × 1024 × 1024, hence 50.0 Mb below. Course
    // 9 goes in before course 4, so the expected order cannot come from the order of insertion.
    for (const [i, size] of [20_000_000, 20_000_000, 12_428_800].entries()) await add(9, 90 + i, size);
    await add(4, 40, undefined);
    await add(4, 41, undefined);
    show();
    await screen.findByText('课程4');
    expect(screen.getAllByText(/^课程\d$/).map((e) => e.textContent)).toEqual(['课程4', '课程9']);
    expect(screen.getByText('已下载 3')).toBeInTheDocument();
    expect(screen.getByText('大小 50.0 Mb')).toBeInTheDocument();
    expect(screen.getByText('已下载 2')).toBeInTheDocument();
    expect(screen.getByText('大小 0.0 Mb')).toBeInTheDocument();

    // Takes one of course 4's two lessons, so its count drops to 1 while both courses keep their
    // row.
    await DownloadDatabase.instance.deleteRecord({ mVideoId: 40 });
    AppEventBus.fire(new ChangeEvent('delete'));
    await waitFor(() => expect(screen.getByText('已下载 1')).toBeInTheDocument(), { timeout: 3000 });
    expect(screen.getAllByText(/^课程\d$/)).toHaveLength(2);
  });

  it('downloads finishing one after another ("com" several times) leave one row per course', async () => {
    await add(9, 90, 1000);
    await add(4, 40, 1000);
    show();
    await screen.findByText('课程4');
    // The table answers as slowly as a database file in a worker does, so the refreshes overlap.
    const db = DownloadDatabase.instance;
    // Bound before the spy takes its place, so the slowed version still reaches the real query.
    const totals = db.queryCourseTotals.bind(db);
    vi.spyOn(db, 'queryCourseTotals').mockImplementation(async () => {
      const found = await totals();
      await new Promise((r) => setTimeout(r, 250));
      return found;
    });
    // Events come 100 ms apart and each answer takes at least 250 ms, so the later events arrive
    // while the first refresh is still waiting. Appending each answer to the rows would repeat the
    // courses.
    for (let i = 0; i < 3; i++) {
      AppEventBus.fire(new ChangeEvent('com'));
      await new Promise((r) => setTimeout(r, 100));
    }
    // Long enough for the last of the slowed answers to arrive before the rows are counted.
    await new Promise((r) => setTimeout(r, 800));
    expect(screen.getAllByText(/^课程\d$/).map((e) => e.textContent)).toEqual(['课程4', '课程9']);
  });

  it.each([
    { where: 'in front', covered: false },
    { where: 'under the course downloads page', covered: true },
  ])('a failed download refreshes the page $where, and 下载失败 is said once', async ({ covered }) => {
    const toasts: string[] = [];
    vi.spyOn(Toast, 'show').mockImplementation((text: string) => void toasts.push(text));
    await add(6, 60, 1000);
    show();
    await screen.findByText('课程6');
    // Opening the course puts a second page that listens for failures on top. The list below must
    // still refresh, but only the page in front may show the toast.
    if (covered) {
      fireEvent.click(screen.getByText('课程6'));
      await screen.findByText('编辑');
    }
    await add(6, 61, 1000);
    AppEventBus.fire(new ChangeEvent('error'));
    await waitFor(() => expect(screen.getByText('已下载 2')).toBeInTheDocument(), { timeout: 3000 });
    // Gives a second toast from the other page time to appear.
    await new Promise((r) => setTimeout(r, 100));
    expect(toasts).toEqual(['下载失败']);
  });

  it('an empty table shows the no-data picture, and a later "com" does not reload it', async () => {
    show();
    await screen.findByAltText('暂无数据');
    await add(5, 50, 1000);
    AppEventBus.fire(new ChangeEvent('com'));
    // The event should change nothing, so there is no result to wait for; the pause gives a wrong
    // reload the time to show.
    await new Promise((r) => setTimeout(r, 500));
    expect(screen.getByAltText('暂无数据')).toBeInTheDocument();
    expect(screen.queryByText('课程5')).toBeNull();
  });

  it('a tap opens the course downloads page of that course', async () => {
    await add(6, 60, 1000);
    const nav = show();
    fireEvent.click(await screen.findByText('课程6'));
    // Home, the list and the opened course page.
    await waitFor(() => expect(nav.stack).toHaveLength(3));
    await screen.findByText('编辑');
  });

  describe('the space line under the title', () => {
    const MB = 1024 * 1024;
    afterEach(() => DiskSpace.standIn.restore());

    it('says what every course\'s downloads take and what is left, and reads both again on a refresh', async () => {
      let free = 5.2 * 1024 * MB;
      // The function reads the variable at each call, so raising free later changes what the next
      // refresh is told.
      DiskSpace.standIn.replace({ freeBytes: async () => free });
      await add(9, 90, 100 * MB);
      await add(9, 91, 20 * MB);
      await add(4, 40, Math.round(3.4 * MB));
      // A row whose size the vendor never said counts for nothing.
      await add(4, 41, undefined);
      show();
      // 100 + 20 + 3.4 MB over both courses gives 123.4 MB; the lesson without a size adds
      // nothing.
      await screen.findByText('已占用 123.4 MB，剩余 5.2 GB');

      await DownloadDatabase.instance.deleteRecord({ mVideoId: 90 });
      // The deleted 100 MB goes back to the free space: 5.2 GB plus 100/1024 GB is about 5.298,
      // shown as 5.3 GB, while the used space falls to 23.4 MB.
      free += 100 * MB;
      AppEventBus.fire(new ChangeEvent('delete'));
      await screen.findByText('已占用 23.4 MB，剩余 5.3 GB', {}, { timeout: 3000 });
      // The course rows themselves are as before.
      expect(screen.getByText('大小 20.0 Mb')).toBeInTheDocument();
    });

    it.each([
      { given: 'free space unknown', free: null, line: '已占用 0.5 MB' },
      { given: 'free space known', free: 800 * MB, line: '已占用 0.5 MB，剩余 800.0 MB' },
    ])('$given: "$line"', async ({ free, line }) => {
      DiskSpace.standIn.replace({ freeBytes: async () => free });
      await add(6, 60, 0.5 * MB);
      show();
      await screen.findByText('课程6');
      expect(screen.getByText(line)).toBeInTheDocument();
      // With free space unknown the query must find nothing; otherwise anything() accepts
      // whichever element it finds.
      expect(screen.queryByText(/剩余/)).toEqual(free === null ? null : expect.anything());
    });

    it('an empty table shows only the no-data picture, no space line', async () => {
      // Free space is known here, so a missing line can only be due to the empty table.
      DiskSpace.standIn.replace({ freeBytes: async () => 1000 * MB });
      show();
      await screen.findByAltText('暂无数据');
      expect(screen.queryByText(/已占用/)).toBeNull();
    });
  });
});
