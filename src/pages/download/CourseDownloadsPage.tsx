/*
 * Shows one course's downloads and lets the student pause, start, delete or play them. The table
 * is the source of truth: an action goes through the download manager's helpers, then the page
 * reads the table again, and an effect turns each answer into rows, the total size and the Wi-Fi
 * label. Change events from downloads running in the background lead to the same reload. In edit
 * mode a tap on a row ticks it; otherwise the row's state decides whether it resumes or plays.
 * Starts and resumes first pass the network gate, which may ask about mobile data.
 */
import { useCallback, useEffect, useState } from 'react';
import { Button } from 'antd-mobile';
import { NamedCheckbox } from '../../ui/NamedCheckbox';
import { useRoute } from '../../ui/route';
import { courseDownloadRows, deleteLessons, holdForWifi, pauseAll as pauseActions, resumeOne, startAll as startActions } from '../../download/courseDownloads';
import { rowStatusText } from '../../download/rowStatus';
import { DownloadManager } from '../../download/DownloadManager';
import { DownloadState } from '../../download/DownloadRecord';
import type { DownloadRow } from '../../download/DownloadDatabase';
import { openPlayerPage } from '../course/openPlayer';
import { AppEventBus, Change, ChangeEvent, ClosePagesEvent } from '../../store/AppEventBus';
import { useAppEvent } from '../../ui/useAppEvent';
import { deviceKeys, useDeviceRead } from '../../state/queries/device';
import { SafeMap } from '../../store/SafeMap';
import { AppBar, PageFrame } from '../../ui/PageFrame';
import { Toast } from '../../ui/Toast';
import { askDownloadOnMobileData } from '../../ui/cellularPrompts';
import { formatSeconds } from '../course/formatSeconds';
import { sizeMb } from './sizeMb';
import './download.css';
import { debugLog, debugLogging } from '../../util/debugLog';

/**
 * Anything but a whole number counts as 0, so a row without a known size cannot turn the total
 * into NaN.
 */
const intOf = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : 0);

/** The downloads of one course: pause, resume, delete, and play finished ones offline. */
export function CourseDownloadsPage({ course }: { course: SafeMap }) {
  const route = useRoute();
  const courseId = course.get('mCourseId').asInt;
  // Read once, at the first render; a later change of the course prop does not alter the title.
  const [title] = useState(() => course.get('mCourseTitle').asString);
  const [editing, setEditing] = useState(false);
  const [rows, setRows] = useState<SafeMap[]>([]);
  // Holds lesson ids (mVideoId), not the ids of the table's records; deleteLessons is given these
  // same values.
  const [selected, setSelected] = useState<number[]>([]);
  // Follows the presses of 全选, not the ticks themselves; switching edit mode on or off resets it.
  const [selectAllFlag, setSelectAllFlag] = useState(false);
  // Starts as false so that the no-data picture does not flash up before the first read has
  // answered.
  const [empty, setEmpty] = useState(false);
  const [size, setSize] = useState<string>('0');
  // Kept in state so that every action and effect of this page works with the same manager for as
  // long as it is mounted.
  const [manager] = useState(() => DownloadManager.instance);
  // Queued rows read "等待WIFI" while the network keeps them waiting.
  const [waitingForWifi, setWaitingForWifi] = useState(false);
  // Several reloads may overlap (three downloads finishing at once); only the latest one shows.
  const read = useDeviceRead(deviceKeys.courseDownloads(courseId), () =>
    courseDownloadRows(courseId).catch((e: unknown) => {
      console.warn('course downloads not read', e);
      // Thrown again after logging, so the read counts as failed and is not taken for an answer
      // without rows.
      throw e;
    }),
  );
  const { refetch } = read;
  // A failed read is logged where it is made, once.
  const reload = useCallback(async () => void (await refetch()), [refetch]);
  const found = read.data;
  useEffect(() => {
    // Until there is an answer, the rows, the size and the empty flag stay as they are.
    if (!found) return;
    // The gate answers later than the rows are set, so a queued row may briefly carry the previous
    // label before it changes.
    void manager.gate().then((gate) => setWaitingForWifi(gate === 'wifi'));
    setRows(found.map((row) => new SafeMap(row)));
    setEmpty(found.length === 0);
    // Finished lessons only: what waits or runs is not on the device yet.
    setSize(sizeMb(found.reduce((total, row) => total + (row.mDownloadState === DownloadState.COMPLETE ? intOf(row.mVodFileSize) : 0), 0)));
    // Every read counts (the network gate may have changed with the same rows).
  }, [found, read.dataUpdatedAt, manager]);
  // Reloads even when another page covers this one, so the rows are current when it shows again;
  // only the toasts depend on being on top. A "delete" is not handled here, because this page
  // closes itself after its own delete.
  useAppEvent(ChangeEvent, (e) => {
    if (debugLogging) debugLog(`-------------download.info--------------${e.what}`);
    if (e.what === Change.downloadCompleted || e.what === Change.downloadFailed || e.what === Change.downloadPaused) void reload();
    // Whichever download page is in front says that a download failed or the network paused it.
    if (e.what === Change.downloadFailed && route.isTop) Toast.show('下载失败');
    if (e.what === Change.downloadPaused && route.isTop) Toast.show('网络中断，已暂停');
  });
  // playOffline fires this event too, so starting a finished lesson also closes this page.
  useAppEvent(ClosePagesEvent, () => route.close());

  // Ticks are dropped both on entering and on leaving edit mode, so a new edit cannot begin with
  // rows chosen earlier.
  const toggleEditing = () => {
    setEditing((e) => !e);
    setSelected([]);
    setSelectAllFlag(false);
  };

  const toggle = (id: number) =>
    setSelected((ids) => (ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id]));

  // Adds the missing ids behind those already ticked: with 2 ticked and rows 1, 2, 3 the result is
  // 2, 1, 3, with no id twice. The next press clears them all.
  const selectAll = () => {
    const next = !selectAllFlag;
    setSelectAllFlag(next);
    if (next) {
      setSelected((ids) => {
        const out = [...ids];
        for (const r of rows) {
          const id = r.get('mVideoId').asInt;
          if (!out.includes(id)) out.push(id);
        }
        return out;
      });
    } else setSelected([]);
  };

  const pauseAll = async () => {
    const outcome = await pauseActions(manager, courseId);
    // A failed pause ends here, with neither a toast nor a reload from this page.
    if (outcome === 'failed') return;
    Toast.show(outcome === 'done' ? '已暂停下载' : '没有要暂停的课程');
    await reload();
  };

  /** On mobile data with the switch off: whether the student lets this start use it. */
  const mayUseNetwork = async (): Promise<boolean> => {
    // Only the answer "wifi" means that downloads are being held back; with any other answer the
    // student is not asked.
    if ((await manager.gate()) !== 'wifi') return true;
    if ((await askDownloadOnMobileData()) !== 'cellular') return false;
    // The manager is told before this returns true, so the permission is in place when the caller
    // starts its downloads.
    manager.allowMobileData();
    return true;
  };

  const startAll = async () => {
    // Asked before any row is touched: after a refusal nothing is queued or changed here, unlike
    // in openRow, which puts its row on hold.
    if (!(await mayUseNetwork())) {
      Toast.show('连接WIFI后开始下载');
      return;
    }
    const outcome = await startActions(manager, courseId);
    if (outcome === 'failed') return;
    Toast.show(outcome === 'done' ? '已开始下载' : '没有要开始的课程');
    await reload();
  };

  const deleteSelected = async () => {
    // Said at once: nothing to wait for.
    if (selected.length === 0) {
      Toast.show('请选择要删除的视频');
      return;
    }
    // If the delete fails, the page stays open in edit mode with the ticks kept, so the student
    // can press 删除 again.
    if ((await deleteLessons(manager, courseId, selected)) === 'failed') return;
    Toast.show('删除成功');
    route.close();
  };

  /** A paused row goes on and a failed one is tried again; a finished one plays. */
  const openRow = async (r: SafeMap) => {
    // This is the state as last drawn, not a fresh read of the table. Any state other than paused
    // or failed falls through to playOffline, which turns away what is not finished.
    const state = r.get('mDownloadState').asInt;
    if (state === DownloadState.STOP || state === DownloadState.ERROR) {
      if (!(await mayUseNetwork())) {
        // It goes on by itself once Wi-Fi comes.
        await holdForWifi(manager, r.value as DownloadRow);
        Toast.show('连接WIFI后开始下载');
        await reload();
        return;
      }
      const outcome = await resumeOne(manager, r.value as DownloadRow);
      if (outcome === 'done') Toast.show('已开始下载');
      // Reloads whatever the outcome was, so the row shows what the table now holds even when no
      // toast appeared.
      await reload();
      return;
    }
    playOffline(r);
  };

  const playOffline = (r: SafeMap) => {
    if (r.get('mDownloadState').asInt !== DownloadState.COMPLETE) {
      Toast.show('视频未下载完成');
      return;
    }
    // A non-empty localPath makes openPlayerPage skip the mobile-data question and the stream
    // warm-up, so a saved lesson plays without either.
    const args = {
      courseId,
      vid: r.get('vid').asString,
      localPath: r.get('mSavePath').asString,
      lessonId: r.get('mVideoId').asInt,
      duration: r.get('duration').asInt,
      title: r.get('mTitle').asString,
      subtitleUrl: r.get('vtt_url').asString,
    };
    // The open pages are told to close first, this one included, and the player is pushed 200 ms
    // later. Pushing it in the same step would mix its opening with their closing.
    AppEventBus.fire(new ClosePagesEvent('new'));
    const navigator = route.navigator;
    setTimeout(() => openPlayerPage(navigator, args), 200);
  };

  return (
    <PageFrame
      bar={
        <AppBar
          title={<span className="dl-bold-title">{title}</span>}
          trailing={
            <button type="button" className="app-bar__action" onClick={toggleEditing}>
              {editing ? '取消' : '编辑'}
            </button>
          }
        />
      }
    >
      <div className="dl-layout">
        {empty ? (
          <div className="dl-empty dl-scroll">
            <img src="assets/img/no_data.png" alt="暂无数据" />
          </div>
        ) : (
          <div className="dl-lessons dl-scroll">
            {rows.map((r, i) => {
              // Ticks go by lesson id, while the key below is built from the record's own id and
              // the position in the list.
              const id = r.get('mVideoId').asInt;
              const state = r.get('mDownloadState').asInt;
              return (
                <div
                  key={`${r.get('id').asInt}-${i}`}
                  className="dl-lesson-row"
                  role="button"
                  tabIndex={0}
                  data-testid="course-download-row"
                  onClick={() => (editing ? toggle(id) : void openRow(r))}
                >
                  <span className="dl-lesson-row__lead">
                    {editing ? (
                      <NamedCheckbox
                        checked={selected.includes(id)}
                        name={`选择${r.get('mTitle').asString}`}
                        onClick={(e) => e.stopPropagation()}
                        onChange={() => toggle(id)}
                      />
                    ) : (
                      <img
                        src={state === DownloadState.PREPARE ? 'assets/img/icon_pause.png' : 'assets/img/icon_complete.png'}
                        alt=""
                        width={22}
                        height={22}
                      />
                    )}
                  </span>
                  <span className="dl-lesson-row__text">
                    <div className="dl-lesson-row__title">{r.get('mTitle').asString}</div>
                    <div className="dl-lesson-row__sub">
                      {rowStatusText(state, r.get('mDownloadMsg').asString, waitingForWifi)} |{' '}
                      {formatSeconds(r.get('duration').asInt)}
                    </div>
                  </span>
                </div>
              );
            })}
          </div>
        )}
        <div className="dl-bottom">
          <div className="dl-bottom__size">
            已下载 <em>{size} Mb</em>
          </div>
          <div className="dl-bottom__buttons">
            {editing ? (
              <>
                <Button onClick={selectAll}>全选</Button>
                <Button color="primary" onClick={() => void deleteSelected()}>
                  删除
                </Button>
              </>
            ) : (
              <>
                <Button onClick={() => void pauseAll()}>全部暂停</Button>
                <Button color="primary" onClick={() => void startAll()}>
                  全部开始
                </Button>
              </>
            )}
          </div>
        </div>
      </div>
    </PageFrame>
  );
}
