/*
 * Lets the student tick lessons of one course and queues them for download. A query reads the
 * course's download rows and then the course info; an effect joins both into one `PageData`, held
 * in state for drawing and in `dataRef` for handlers that need the latest value. Confirming goes
 * through storage permission, then the mobile data question, then `queueLessons`, and starts the
 * manager before the page closes. Four kinds of download events empty the lists and trigger a new
 * read.
 */
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { Button, List } from 'antd-mobile';
import { useBackHandler, useRoute } from '../../ui/route';
import { courseDownloadRows } from '../../download/courseDownloads';
import { indexDownloadRows, joinLessonsWithDownloads, type DownloadRowIndex } from '../../download/lessonMarks';
import { DownloadManager } from '../../download/DownloadManager';
import { downloadStateText } from '../../download/DownloadRecord';
import { queueLessons, type QueueOutcome } from '../../download/queueLessons';
import { requestStoragePermission, storageGranted } from '../../platform/permissions/publicStorage';
import { CANNOT_KEEP_DOWNLOADS } from '../../platform/vod-downloader/storageSupport';
import { Change, ChangeEvent, ClosePagesEvent } from '../../store/AppEventBus';
import { useAppEvent } from '../../ui/useAppEvent';
import { useQuery } from '@tanstack/react-query';
import { queryClient } from '../../state/queryClient';
import { courseInfoKeys } from '../../state/queries/courseInfo';
import { useAskAgain } from '../../state/askAgain';
import { usePageScope } from '../../state/usePageScope';
import { SafeMap } from '../../store/SafeMap';
import { NamedCheckbox } from '../../ui/NamedCheckbox';
import { AppBar, PageFrame } from '../../ui/PageFrame';
import { Toast } from '../../ui/Toast';
import { askChoice } from '../../ui/askChoice';
import { askDownloadOnMobileData } from '../../ui/cellularPrompts';
import type { JsonMap } from '../../store/SafeMap';
import { useOneAtATime } from '../../ui/useOneAtATime';
import { courseInfoAnswer, fetchCourseInfo, type Chapter, type Lesson } from '../course/courseInfo';
import { formatSeconds } from '../course/formatSeconds';
import { formatBytes } from './formatBytes';
import { LessonSection } from './LessonSection';
import './download.css';

/**
 * Anything but an integer number becomes 0: the string '12' and 3.5 both give 0. Ids pass through
 * here before they are compared or used as keys.
 */
const intOf = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : 0);

interface PageData {
  title: string;
  thumb: string;
  chapters: Chapter[];
  lessons: Lesson[];
  /**
   * Keyed by chapter id in string form; '0' holds the lessons that belong to no chapter.
   */
  lessonsByChapter: Record<string, Lesson[]>;
  /**
   * Turns the ticked ids back into lessons when a run starts.
   */
  lessonsById: Record<string, Lesson>;
  /**
   * Kept with the page so that the next read can fall back on it.
   */
  downloadedByVideoId: DownloadRowIndex;
}

/**
 * A function and not a constant, so each reset gets fresh arrays and maps that nothing else holds.
 */
const emptyData = (): PageData => ({
  title: '',
  thumb: '',
  chapters: [],
  lessons: [],
  lessonsByChapter: {},
  lessonsById: {},
  downloadedByVideoId: {},
});

/** Marked by the page's load: the lesson has a download row. */
const isDownloaded = (lesson: Lesson): boolean => lesson.iscache === true;

/** Said when the queued lessons wait for Wi-Fi. */
const WAITING_FOR_WIFI_TEXT = '已加入下载队列，连接WIFI后开始下载';

/** Shown beside a lesson that has no video to download. */
const NO_VIDEO_TEXT = '暂无视频';

/** A lesson without a vendor video id has nothing to download: it cannot be ticked. */
function hasVideo(lesson: Lesson): boolean {
  return new SafeMap(lesson).get('vod_video_id').asString !== '';
}

/** The toast for lessons the vendor could not prepare; the others were queued. */
function skippedText(titles: readonly string[]): string {
  // Needs at least one title; the caller checks that. The number includes the lesson that is
  // named: two skipped lessons give the first title and “等2节”.
  return titles.length === 1 ? `“${titles[0]}”无法下载，已跳过` : `“${titles[0]}”等${titles.length}节课程无法下载，已跳过`;
}

/** What the user is told about a queueing run; null when the run speaks for itself. */
function queueOutcomeText(outcome: QueueOutcome): string | null {
  // No default branch: with the declared return type, a new kind of outcome fails to compile until
  // it gets its own text here.
  switch (outcome.kind) {
    case 'no-storage':
      return '请先允许应用存储权限，支持视频下载';
    case 'nothing-ticked':
      return '选择下载内容为空';
    case 'no-credentials':
      return outcome.message;
    case 'cannot-keep':
      return CANNOT_KEEP_DOWNLOADS;
    case 'no-space':
      return `存储空间不足，需要 ${formatBytes(outcome.needed)}，剩余 ${formatBytes(outcome.free)}`;
    case 'queued':
      return outcome.skipped.length > 0 ? skippedText(outcome.skipped) : null;
  }
}

function LessonRow({
  lesson,
  selected,
  onToggle,
}: {
  lesson: Lesson;
  selected: boolean;
  onToggle: () => void;
}) {
  const m = new SafeMap(lesson);
  const downloaded = isDownloaded(lesson);
  const locked = m.get('islock').asInt === 1;
  const noVideo = !hasVideo(lesson);
  // Being downloaded wins over having no video. Code 3 with 24 seconds ends up as "完成|  00:00:24",
  // an ordinary lesson as "  00:00:24" with nothing before the spaces.
  const state = downloaded ? `${downloadStateText(m.get('cache_types').asInt)}|` : noVideo ? `${NO_VIDEO_TEXT}|` : '';
  // Serves both the row's click and the checkbox's change. The checkbox stops its own click from
  // bubbling; otherwise one tap on it would toggle twice and change nothing.
  const tap = () => {
    // The disabled checkbox does not cover this case, since the row around it still receives
    // clicks.
    if (!locked && !downloaded && !noVideo) onToggle();
  };
  // Unique per row, so each checkbox is described by its own lock picture and its own state line.
  const ids = useId();
  const lockId = `${ids}-lock`;
  const subId = `${ids}-sub`;
  return (
    <div className="dl-lesson-row" role="listitem" onClick={tap} data-testid="select-lesson-row">
      <span className={downloaded ? 'dl-lesson-row__lead dl-lesson-row__lead--done' : 'dl-lesson-row__lead'}>
        {/* A kept lesson is ticked for good: disabled, so no key or tap can untick its input. */}
        <NamedCheckbox
          checked={downloaded || selected}
          disabled={locked || noVideo || downloaded}
          name={m.get('title').asString}
          describedBy={locked ? `${lockId} ${subId}` : subId}
          onClick={(e) => e.stopPropagation()}
          onChange={tap}
        />
      </span>
      {locked && <img id={lockId} className="dl-lock" src="assets/img/course/course_lock.png" alt="未解锁" />}
      <span className="dl-lesson-row__text">
        <div
          className={
            downloaded || locked || noVideo ? 'dl-lesson-row__title dl-lesson-row__title--grey' : 'dl-lesson-row__title'
          }
        >
          {m.get('title').asString}
        </div>
        <div id={subId} className="dl-lesson-row__sub">{`${state}  ${formatSeconds(m.get('duration').asInt)}`}</div>
      </span>
    </div>
  );
}

/** The lessons of the course by chapter; loose lessons first under a collapsed "目录". */
function DownloadLessonList({
  data,
  selectedIds,
  onToggle,
}: {
  data: PageData;
  selectedIds: number[];
  onToggle: (id: number) => void;
}) {
  const loose = data.lessonsByChapter['0'] ?? [];
  const sections: { key: string; title: string; lessons: Lesson[] }[] = [];
  // The key does double duty: below, the section with key 'loose' is the one that starts closed.
  if (loose.length > 0) sections.push({ key: 'loose', title: '目录', lessons: loose });
  for (const chapter of data.chapters) {
    // Brought to the same string form as the keys of `lessonsByChapter`. A chapter without lessons
    // still gets its section, with an empty list.
    const id = String(intOf(chapter.id));
    sections.push({
      key: `c${id}`,
      title: new SafeMap(chapter).get('title').asString,
      lessons: data.lessonsByChapter[id] ?? [],
    });
  }
  if (sections.length === 0) {
    return (
      <div className="dl-empty">
        <img src="assets/img/no_data.png" alt="暂无数据" />
      </div>
    );
  }
  return (
    <List className="dl-sections">
      {sections.map((s) => (
        <LessonSection key={s.key} title={s.title} initiallyOpen={s.key !== 'loose'}>
          <div role="list" aria-label={s.title}>
            {s.lessons.map((lesson) => {
              const id = intOf(lesson.id);
              return (
                <LessonRow
                  key={id}
                  lesson={lesson}
                  selected={selectedIds.includes(id)}
                  onToggle={() => onToggle(id)}
                />
              );
            })}
          </div>
        </LessonSection>
      ))}
    </List>
  );
}

/** Picks lessons of one course and queues them for download. */
export function DownloadSelectionPage({ courseId }: { courseId: number }) {
  const route = useRoute();
  const [data, setData] = useState<PageData>(emptyData);
  const [selectAllFlag, setSelectAllFlag] = useState(false);
  // Lesson ids in the order they were ticked, which is also the order they are handed over for
  // queueing.
  const [selectedIds, setSelectedIds] = useState<number[]>([]);
  const dataRef = useRef<PageData>(data);
  const selectedRef = useRef<number[]>(selectedIds);
  // Renewed on each render, so code that resumes after an await sees the present ticks and not
  // those of the render it was created in.
  selectedRef.current = selectedIds;
  /** The course's answer as it came, stored with the downloads for offline playback. */
  const courseAnswer = useRef<JsonMap | null>(null);

  const { navigator } = route;
  const scope = usePageScope();
  // The scope is part of the key, so answers for the same course under different scopes are cached
  // apart.
  const queryKey = [...courseInfoKeys.selection(courseId), scope];
  const read = useQuery(
    {
      queryKey,
      queryFn: async () => {
        // Starts from the index of the last load: if the local rows cannot be read, the lessons
        // still appear with the marks known so far. After a change event that index is empty.
        let downloadedByVideoId = dataRef.current.downloadedByVideoId;
        try {
          downloadedByVideoId = indexDownloadRows(await courseDownloadRows(courseId), downloadedByVideoId);
        } catch (e) {
          // Logged and not thrown, unlike a failure of the course info, which fails the whole
          // read.
          console.warn('download rows not read', e);
        }
        return { downloadedByVideoId, info: await fetchCourseInfo({ navigator }, courseId) };
      },
      // Every read is applied, equal to the last or not: a change event emptied the page before it.
      structuralSharing: false,
    },
    queryClient,
  );
  const askAgain = useAskAgain(queryKey, read.refetch);
  const load = useCallback(async () => void (await askAgain()), [askAgain]);
  const found = read.data;
  useEffect(() => {
    const info = found?.info;
    // Without course info nothing is applied, and the page keeps what it shows.
    if (!found || !info) return;
    const { downloadedByVideoId } = found;
    // Set together with the page data, so a run stores the answer that belongs to the lessons on
    // screen.
    courseAnswer.current = courseInfoAnswer(info);
    const course = new SafeMap(info.course);
    // The ref is written before the state, so a handler that runs before the next render already
    // works with the new lessons. The join supplies the lesson list and its two lookups.
    dataRef.current = {
      downloadedByVideoId,
      ...joinLessonsWithDownloads(info.lessons, downloadedByVideoId),
      title: course.get('title').asString,
      thumb: course.get('thumb').asString,
      chapters: info.chapters,
    };
    setData(dataRef.current);
  }, [found]);

  useAppEvent(ChangeEvent, (e) => {
    // Other changes are ignored, which spares the page from being emptied and read again for them.
    if (e.what !== Change.downloadCompleted && e.what !== Change.downloadsDeleted && e.what !== Change.downloadFailed && e.what !== Change.downloadPaused) return;
    setSelectAllFlag(false);
    // Title and cover survive; lessons, chapters and the download index go. Dropping the index
    // matters after a deletion: a failing row read would otherwise fall back on marks for rows
    // that are gone.
    dataRef.current = { ...emptyData(), title: dataRef.current.title, thumb: dataRef.current.thumb };
    setData(dataRef.current);
    void load();
  });
  useAppEvent(ClosePagesEvent, () => route.close());

  useBackHandler(async () => {
    await load();
    return true;
  });

  // Works on the previous list, so quick taps build on each other. From [1017], tapping 1016 gives
  // [1017, 1016]; tapping 1017 then leaves [1016]. New ids go to the end to keep the tick order.
  const toggle = (id: number) =>
    setSelectedIds((ids) => (ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id]));

  const selectAll = (ticked: boolean) => {
    // Unticking "全选" clears the ticks made by hand as well.
    if (!ticked) {
      setSelectedIds([]);
      setSelectAllFlag(false);
      return;
    }
    // Earlier ticks keep their place at the front and the rest follow in lesson order: with 1017
    // ticked and lessons 1016, 1017 and 1018, the result is [1017, 1016, 1018].
    const ids = [...selectedRef.current];
    for (const lesson of dataRef.current.lessons) {
      const id = intOf(lesson.id);
      // The same three bars as in a row's tap (downloaded, locked, no video), plus a check against
      // adding an id twice. Change them together, or "全选" would tick lessons that cannot be
      // tapped.
      if (isDownloaded(lesson) || ids.includes(id) || intOf(lesson.islock) === 1 || !hasVideo(lesson)) continue;
      ids.push(id);
    }
    setSelectedIds(ids);
    setSelectAllFlag(true);
  };

  const runDownloads = async (manager: DownloadManager, waitForWifi: boolean) => {
    // Held for the whole run: a change event puts a new object into the ref, and this one keeps
    // its lessons while ids are being looked up.
    const d = dataRef.current;
    const outcome = await queueLessons(
      route,
      manager,
      { id: courseId, title: d.title, thumb: d.thumb, answer: courseAnswer.current },
      selectedRef.current.map((id) => d.lessonsById[String(id)]),
    );
    const text = queueOutcomeText(outcome);
    // Nothing queued: the page stays, with the ticks, for another try.
    if (outcome.kind !== 'queued' || outcome.queued === 0) {
      if (text !== null) Toast.show(text);
      return;
    }
    // One toast at most: skipped lessons are named first, and the Wi-Fi note appears if there is
    // nothing else to say.
    if (text !== null) Toast.show(text);
    else if (waitForWifi) Toast.show(WAITING_FOR_WIFI_TEXT);
    // Comes after queueing, so the manager finds the new records, and is awaited before the page
    // closes.
    await manager.startDownloadAuto();
    route.close();
  };

  // A run already queueing the ticked lessons: a second tap would queue them all again.
  const confirmDownload = useOneAtATime(async () => {
    if (!(await storageGranted())) {
      // Escape resolves to `dismissed`, the same false as "拒绝", and a tap on the dim area does
      // nothing, so the system is asked only after a clear yes.
      const agreed = await askChoice({
        title: '需要申请存储权限',
        content: '应用需要存储权限将视频下载到本地并支持本地视频播放。',
        choices: [
          { text: '拒绝', value: false },
          { text: '同意', value: true, bold: true },
        ],
        dismissed: false,
        maskCloses: false,
      });
      // The run ends here even after a yes, without waiting for the system's answer; the next
      // press checks the permission afresh.
      if (agreed) requestStoragePermission();
      return;
    }
    // On mobile data with the switch off, the student says once whether this run may use it.
    const manager = DownloadManager.instance;
    // Any answer other than 'cellular' sets this. The lessons are queued either way; the flag
    // decides about the toast, and mobile data stays without permission from this run.
    let waitForWifi = false;
    if ((await manager.gate()) === 'wifi') {
      if ((await askDownloadOnMobileData()) === 'cellular') manager.allowMobileData();
      else waitForWifi = true;
    }
    await runDownloads(manager, waitForWifi);
  });

  return (
    <PageFrame
      bar={
        <AppBar
          title="下载"
          trailing={
            <button
              type="button"
              className="app-bar__action"
              onClick={() => void route.navigator.pushNamed('/download/list')}
            >
              下载管理
            </button>
          }
        />
      }
    >
      <div className="dl-layout">
        <div className="dl-scroll">
          <DownloadLessonList data={data} selectedIds={selectedIds} onToggle={toggle} />
        </div>
        <div className="dl-bottom dl-select-bar">
          <NamedCheckbox name="全选" checked={selectAllFlag} onChange={selectAll}>
            全选
          </NamedCheckbox>
          <Button color="primary" onClick={() => void confirmDownload()}>
            确认下载
          </Button>
        </div>
      </div>
    </PageFrame>
  );
}
