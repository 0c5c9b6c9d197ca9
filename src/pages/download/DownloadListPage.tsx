/*
 * Draws the list of courses that have downloads, topped by a line with the space they take and the
 * space left. One device read fetches the course totals and the free bytes together; an effect
 * turns its answer into the rows, the count, the empty flag and the space line that rendering
 * uses. The pull gesture and the download events both go through `refresh`, which asks for that
 * read again. Tapping a row pushes `CourseDownloadsPage` with the row's map.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { InfiniteScroll, PullToRefresh } from 'antd-mobile';
import { useRoute } from '../../ui/route';
import { downloadedCourses } from '../../download/courseDownloads';
import { DiskSpace } from '../../platform/disk-space';
import { Change, ChangeEvent, ClosePagesEvent } from '../../store/AppEventBus';
import { useAppEvent } from '../../ui/useAppEvent';
import { deviceKeys, useDeviceRead } from '../../state/queries/device';
import { SafeMap } from '../../store/SafeMap';
import { AppBar, PageFrame } from '../../ui/PageFrame';
import { Toast } from '../../ui/Toast';
import { CourseDownloadsPage } from './CourseDownloadsPage';
import { formatBytes } from './formatBytes';
import { sizeMb } from './sizeMb';
import './download.css';
import { debugLog, debugLogging } from '../../util/debugLog';

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** One course of the download table: cover, title, number of videos and total size. */
export function DownloadCourseRow({ row, onOpen }: { row: SafeMap; onOpen: () => void }) {
  // An empty address gets a blank span with the same cover class, so no broken image is drawn.
  const thumb = row.get('mCourseThumb').asString;
  return (
    <button type="button" className="dl-course-row" onClick={onOpen}>
      {thumb ? (
        <img className="dl-course-row__cover" src={thumb} alt="" loading="lazy" />
      ) : (
        <span className="dl-course-row__cover" />
      )}
      <span className="dl-course-row__text">
        <span className="dl-course-row__title">{row.get('mCourseTitle').asString}</span>
        {/* What is on the device: finished lessons only, not what still waits or runs. */}
        <span className="dl-course-row__meta">已下载 {row.get('done').asInt}</span>
        <span className="dl-course-row__meta">大小 {sizeMb(row.get('doneSize').value)} Mb</span>
      </span>
    </button>
  );
}

/** What the downloads take and what the device has left; only the first part when free is unknown. */
export function spaceText(used: number, free: number | null): string {
  // A free value of 0 is still shown, because the test is for null and not for falsiness:
  // `spaceText(used, 0)` has both parts, `spaceText(used, null)` ends after the first.
  const usedText = `已占用 ${formatBytes(used)}`;
  return free === null ? usedText : `${usedText}，剩余 ${formatBytes(free)}`;
}

/** "下载管理": one row per course that has downloads, whatever their states. */
export function DownloadListPage() {
  const route = useRoute();
  const [rows, setRows] = useState<SafeMap[]>([]);
  const [count, setCount] = useState(0);
  // Starts false, so the "no data" picture does not flash while the first read is still running.
  const [empty, setEmpty] = useState(false);
  const [hasMore, setHasMore] = useState(true);
  // Null until the first answer, which keeps the space line out of the bar instead of showing
  // zeros.
  const [space, setSpace] = useState<{ used: number; free: number | null } | null>(null);
  const pageRef = useRef(1);

  // Refreshes may overlap (downloads finishing one after another); only the latest one shows.
  const read = useDeviceRead(deviceKeys.downloadedCourses, async () => {
    try {
      // Both reads run side by side and count as one: if either rejects, neither result is
      // applied. A null free value is no failure; it travels on to `spaceText`.
      const [totals, free] = await Promise.all([downloadedCourses(), DiskSpace.freeBytes()]);
      if (debugLogging) debugLog(totals);
      return { totals, free };
    } catch (e) {
      console.warn('download list not loaded', e);
      // Passed on after logging. Swallowed here, the error would make the read resolve with
      // undefined as if it had worked.
      throw e;
    }
  });
  const { refetch } = read;
  const loadLogged = useCallback(async () => void (await refetch()), [refetch]);
  const found = read.data;
  useEffect(() => {
    if (!found) return;
    const { totals, free } = found;
    setRows(totals.map((t) => new SafeMap(t)));
    setCount(totals.length);
    setEmpty(totals.length === 0);
    // A course without `doneSize` adds 0: sizes of 3000, undefined and 2000 give 5000 used.
    // Without the fallback one missing size would turn the whole sum into NaN.
    setSpace({ used: totals.reduce((sum, t) => sum + (t.doneSize ?? 0), 0), free });
  }, [found]);

  // The promise settles after the read has ended, so the pull indicator stays until then; the
  // short wait comes on top of the read.
  const refresh = useCallback(async () => {
    await wait(300);
    pageRef.current = 1;
    await loadLogged();
  }, [loadLogged]);

  const loadMore = useCallback(async () => {
    await wait(300);
    pageRef.current += 1;
    setHasMore(count >= 10);
  }, [count]);

  // The two checks are independent: one failed download can both refresh the rows and show the
  // toast. With the empty flag set the refresh is left out, but the toast still appears if this
  // page is in front.
  useAppEvent(ChangeEvent, (e) => {
    if (debugLogging) debugLog(`-------------download.list--------------${e.what}`);
    // Without rows no list is shown, so nothing is there to refresh.
    if ((e.what === Change.downloadsDeleted || e.what === Change.downloadCompleted || e.what === Change.downloadFailed) && !empty) void refresh();
    // Whichever download page is in front says that a download failed.
    if (e.what === Change.downloadFailed && route.isTop) Toast.show('下载失败');
  });
  useAppEvent(ClosePagesEvent, () => route.close());

  const open = (row: SafeMap) => void route.navigator.push(<CourseDownloadsPage course={row} />);

  return (
    <PageFrame
      bar={
        <AppBar title={<span className="dl-bold-title">下载管理</span>}>
          {space && !empty && <p className="dl-space-line">{spaceText(space.used, space.free)}</p>}
        </AppBar>
      }
    >
      {empty ? (
        <div className="dl-empty">
          <img src="assets/img/no_data.png" alt="暂无数据" />
        </div>
      ) : (
        <PullToRefresh onRefresh={refresh}>
          <div data-count={count}>
            {rows.map((row, i) => (
              <DownloadCourseRow
                key={`${row.get('mCourseId').asInt}-${i}`}
                row={row}
                onOpen={() => open(row)}
              />
            ))}
          </div>
          <InfiniteScroll loadMore={loadMore} hasMore={hasMore}>
            {hasMore ? null : <span>没有更多了</span>}
          </InfiniteScroll>
        </PullToRefresh>
      )}
    </PageFrame>
  );
}
