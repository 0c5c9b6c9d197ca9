import { useCallback, useEffect, useRef, useState } from 'react';
import { Button } from 'antd-mobile';
import { NamedCheckbox } from '../../ui/NamedCheckbox';
import { useRoute } from '../../app/NavigatorHost';
import { DownloadDatabase } from '../../download/DownloadDatabase';
import { DownloadManager } from '../../download/DownloadManager';
import { DownloadRecord, downloadStateText } from '../../download/DownloadRecord';
import { openPlayerPage } from '../course/openPlayer';
import { AppEventBus, ChangeEvent, ClosePagesEvent } from '../../store/AppEventBus';
import { SafeMap } from '../../store/SafeMap';
import { LoadingOverlay } from '../../ui/LoadingOverlay';
import { AppBar, PageFrame } from '../../ui/PageFrame';
import { Toast } from '../../ui/Toast';
import { formatSeconds } from '../course/formatSeconds';
import { sizeMb } from './sizeMb';
import './download.css';

const intOf = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : 0);

/** The downloads of one course: pause, resume, delete, and play finished ones offline. */
export function CourseDownloadsPage({ course }: { course: SafeMap }) {
  const route = useRoute();
  const courseId = course.get('mCourseId').asInt;
  const [title] = useState(() => course.get('mCourseTitle').asString);
  const [editing, setEditing] = useState(false);
  const [rows, setRows] = useState<SafeMap[]>([]);
  const [selected, setSelected] = useState<number[]>([]);
  const [selectAllFlag, setSelectAllFlag] = useState(false);
  const [empty, setEmpty] = useState(false);
  const [size, setSize] = useState<string>('0');
  const [manager] = useState(() => DownloadManager.instance);
  const rowsRef = useRef<SafeMap[]>([]);
  const totalRef = useRef(0);
  const isTop = useRef(route.isTop);
  isTop.current = route.isTop;

  const loads = useRef(0);

  const load = useCallback(async () => {
    // Several reloads may overlap (three downloads finishing at once); only the latest one shows,
    // or each would add the course's rows once more.
    const turn = ++loads.current;
    await DownloadDatabase.open();
    const found = await DownloadDatabase.instance.queryByCourse({ mCourseId: courseId });
    if (turn !== loads.current) return;
    for (const row of found) {
      totalRef.current += intOf(row.mVodFileSize);
      rowsRef.current = [...rowsRef.current, new SafeMap(row)];
    }
    setRows(rowsRef.current);
    setEmpty(rowsRef.current.length === 0);
    setSize(sizeMb(totalRef.current));
  }, [courseId]);

  const reload = useCallback(async () => {
    rowsRef.current = [];
    totalRef.current = 0;
    await load();
  }, [load]);

  useEffect(() => {
    load().catch((e) => console.warn('course downloads not loaded', e));
    const changes = AppEventBus.on(ChangeEvent, (e) => {
      console.log(`-------------download.info--------------${e.what}`);
      if (e.what === 'com' || e.what === 'error') reload().catch((err) => console.warn(err));
      // Whichever download page is in front says that a download failed.
      if (e.what === 'error' && isTop.current) Toast.show('下载失败');
    });
    const closes = AppEventBus.on(ClosePagesEvent, () => route.close());
    return () => {
      changes.cancel();
      closes.cancel();
    };
  }, [load, reload, route]);

  const toggleEditing = () => {
    setEditing((e) => !e);
    setSelected([]);
    setSelectAllFlag(false);
  };

  const toggle = (id: number) =>
    setSelected((ids) => (ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id]));

  const selectAll = () => {
    const next = !selectAllFlag;
    setSelectAllFlag(next);
    if (next) {
      setSelected((ids) => {
        const out = [...ids];
        for (const r of rowsRef.current) {
          const id = r.get('mVideoId').asInt;
          if (!out.includes(id)) out.push(id);
        }
        return out;
      });
    } else setSelected([]);
  };

  const pauseAll = async () => {
    try {
      const found = await DownloadDatabase.instance.queryByCourse({ mCourseId: courseId });
      let paused = false;
      for (const row of found) {
        if (row.mDownloadState === 0 || row.mDownloadState === 1) {
          paused = true;
          await manager.stop(DownloadRecord.fromMap(row));
        }
      }
      Toast.show(paused ? '已暂停下载' : '没有要暂停的课程');
      await reload();
    } catch (e) {
      console.warn('pause all failed', e);
    }
  };

  const startAll = async () => {
    try {
      const db = DownloadDatabase.instance;
      const found = await db.queryByCourse({ mCourseId: courseId });
      let started = false;
      const paused = found.find((r) => r.mDownloadState === 2);
      if (paused) {
        manager.start(DownloadRecord.fromMap(paused));
        started = true;
      } else {
        let first = true;
        for (const row of found.filter((r) => r.mDownloadState === 0)) {
          if (first) {
            first = false;
            await db.updateRecord({ mVideoId: row.mVideoId, mDownloadState: 1 });
            manager.start(DownloadRecord.fromMap(row));
            started = true;
          } else {
            await db.updateRecord({ mVideoId: row.mVideoId, mDownloadState: 0 });
          }
        }
      }
      Toast.show(started ? '已开始下载' : '没有要开始的课程');
      await reload();
    } catch (e) {
      console.warn('start all failed', e);
    }
  };

  const deleteSelected = async () => {
    if (selected.length === 0) {
      Toast.show('请选择要删除的视频');
      return;
    }
    LoadingOverlay.show('删除中');
    try {
      const found = await DownloadDatabase.instance.queryByCourse({ mCourseId: courseId });
      for (const row of found) {
        if (selected.includes(intOf(row.mVideoId))) await manager.delete(DownloadRecord.fromMap(row));
      }
    } catch (e) {
      LoadingOverlay.dismiss();
      console.warn('delete failed', e);
      return;
    }
    LoadingOverlay.dismiss();
    Toast.show('删除成功');
    AppEventBus.fire(new ChangeEvent('delete'));
    route.close();
  };

  const playOffline = (r: SafeMap) => {
    if (r.get('mDownloadState').asInt !== 3) {
      Toast.show('视频未下载完成');
      return;
    }
    const args = {
      courseId,
      vid: r.get('vid').asString,
      localPath: r.get('mSavePath').asString,
      lessonId: r.get('mVideoId').asInt,
      duration: r.get('duration').asInt,
      title: r.get('mTitle').asString,
      subtitleUrl: r.get('vtt_url').asString,
    };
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
              const id = r.get('mVideoId').asInt;
              const state = r.get('mDownloadState').asInt;
              return (
                <div
                  key={`${r.get('id').asInt}-${i}`}
                  className="dl-lesson-row"
                  role="button"
                  tabIndex={0}
                  data-testid="course-download-row"
                  onClick={() => (editing ? toggle(id) : playOffline(r))}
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
                        src={state === 0 ? 'assets/img/icon_pause.png' : 'assets/img/icon_complete.png'}
                        alt=""
                        width={22}
                        height={22}
                      />
                    )}
                  </span>
                  <span className="dl-lesson-row__text">
                    <div className="dl-lesson-row__title">{r.get('mTitle').asString}</div>
                    <div className="dl-lesson-row__sub">
                      {downloadStateText(state)} | {formatSeconds(r.get('duration').asInt)}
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
