import { useCallback, useEffect, useMemo, useState } from 'react';
import { useRoute } from '../../app/NavigatorHost';
import { DownloadDatabase } from '../../download/DownloadDatabase';
import { DownloadState } from '../../download/DownloadRecord';
import { openPlayerPage } from '../../player/openPlayer';
import { AppEventBus, ChangeEvent } from '../../store/AppEventBus';
import { LocalStore } from '../../store/LocalStore';
import { SafeMap } from '../../store/SafeMap';
import { Toast } from '../../ui/Toast';
import { annotateCacheState, indexRecords, lessonAccessCheck, lessonFields, type Chapter, type Lesson } from './courseInfo';
import { formatSeconds } from './formatSeconds';
import './course.css';

/** What the player gets when a lesson is picked in its panel. */
export interface LessonPick {
  vod_video_id: string;
  videoId: number;
  title: string;
  vtt_url: string;
  cache_path: string;
}

export interface ChapterCatalogueProps {
  /** "detail": a tap opens the player page; "player": a tap picks the lesson in place. */
  mode: 'detail' | 'player';
  /** Whose download rows mark the lessons. */
  courseId: number;
  chapters: readonly Chapter[];
  lessons: readonly Lesson[];
  /** The course's "is_subscribe" and "is_free". */
  subscribed: number;
  free: number;
  /** Player mode: the lesson playing; the row is highlighted and ignores taps. Changing it moves the highlight. */
  highlightedLessonId?: number;
  /** Player mode: receives the lesson the user picked. */
  onLessonPick?: (pick: LessonPick) => void;
}

interface Section {
  key: string;
  title: string;
  collapsible: boolean;
  lessons: Lesson[];
}

type RecordIndex = Record<string, Record<string, unknown>>;

/** Sections of the list: loose lessons first under "目录", then one per chapter in order. */
export function buildSections(chapters: readonly Chapter[], lessons: readonly Lesson[]): Section[] {
  const groups = new Map<string, Lesson[]>();
  for (const lesson of lessons) {
    const key = String(lessonFields(lesson).chapter_id);
    if (!groups.has(key)) groups.set(key, []);
    groups.get(key)!.push(lesson);
  }
  const sections: Section[] = [];
  const loose = groups.get('0') ?? [];
  if (loose.length) sections.push({ key: 'loose', title: '目录', collapsible: false, lessons: loose });
  chapters.forEach((chapter, i) => {
    const c = new SafeMap(chapter);
    const id = c.get('id').asInt;
    sections.push({ key: `c${id}-${i}`, title: c.get('title').asString, collapsible: true, lessons: groups.get(String(id)) ?? [] });
  });
  return sections;
}

/** The course's download rows, indexed by lesson id; empty when the table cannot be read. */
async function loadRecords(courseId: number): Promise<RecordIndex> {
  try {
    await DownloadDatabase.open();
    return indexRecords(await DownloadDatabase.instance.queryByCourse({ mCourseId: courseId }));
  } catch (e) {
    console.warn('download rows unavailable', e);
    return {};
  }
}

/** A course's lessons grouped by chapter, with lock, download and playing marks. */
export function ChapterCatalogue({ mode, courseId, chapters, lessons, subscribed, free, highlightedLessonId = 0, onLessonPick }: ChapterCatalogueProps) {
  const route = useRoute();
  const [records, setRecords] = useState<RecordIndex>({});
  const [highlighted, setHighlighted] = useState(highlightedLessonId);
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(new Set());

  useEffect(() => setHighlighted(highlightedLessonId), [highlightedLessonId]);

  useEffect(() => {
    let live = true;
    const reload = () => void loadRecords(courseId).then((r) => live && setRecords(r));
    reload();
    const sub = AppEventBus.on(ChangeEvent, (e) => {
      // A download finished or deleted changes the marks and which file a tap plays.
      if (e.what === 'com' || e.what === 'delete') {
        setRecords({});
        reload();
      }
    });
    return () => {
      live = false;
      sub.cancel();
    };
  }, [courseId]);

  const sections = useMemo(() => {
    // The marks live in the lesson maps themselves, where the player reads them too.
    annotateCacheState(lessons as Lesson[], records);
    return buildSections(chapters, lessons);
  }, [chapters, lessons, records]);

  const tap = useCallback(
    async (lesson: Lesson) => {
      const l = lessonFields(lesson);
      const isHighlighted = mode === 'player' && l.id === highlighted;
      if (isHighlighted) return;
      const signedIn = await LocalStore.getFlag('islogin');
      const refusal = lessonAccessCheck(lesson, { is_subscribe: subscribed, is_free: free }, signedIn);
      if (refusal) {
        Toast.show(refusal);
        return;
      }
      if (mode === 'player') {
        setHighlighted(l.id);
        onLessonPick?.({ vod_video_id: l.vod_video_id, videoId: l.id, title: l.title, vtt_url: l.vtt_url, cache_path: l.cache_path });
        return;
      }
      openPlayerPage(route.navigator, {
        courseId: l.course_id,
        vid: l.vod_video_id,
        localPath: l.cache_path,
        lessonId: l.id,
        duration: l.duration,
        title: l.title,
        subtitleUrl: l.vtt_url,
      });
    },
    [mode, highlighted, subscribed, free, onLessonPick, route.navigator],
  );

  const toggle = (key: string) =>
    setCollapsed((prev) => {
      const next = new Set(prev);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });

  return (
    <div className={`catalogue catalogue--${mode}`} data-testid="chapter-catalogue">
      {sections.map((section) => {
        const open = !section.collapsible || !collapsed.has(section.key);
        return (
          <section key={section.key} className="catalogue__section">
            {section.title !== '' &&
              (section.collapsible ? (
                <button type="button" className="catalogue__header" aria-expanded={open} onClick={() => toggle(section.key)}>
                  <span className="catalogue__header-title">{section.title}</span>
                  <span className={open ? 'catalogue__chevron catalogue__chevron--open' : 'catalogue__chevron'} aria-hidden />
                </button>
              ) : (
                <div className="catalogue__header catalogue__header--fixed">
                  <span className="catalogue__header-title">{section.title}</span>
                </div>
              ))}
            {open && (
              <ul className="catalogue__lessons">
                {section.lessons.map((lesson, i) => {
                  const l = lessonFields(lesson);
                  const isHighlighted = mode === 'player' && l.id === highlighted;
                  const downloaded = l.iscache && l.cache_types === DownloadState.COMPLETE;
                  const locked = l.islock === 1;
                  return (
                    <li key={`${l.id}-${i}`}>
                      <button
                        type="button"
                        className={isHighlighted ? 'catalogue__lesson catalogue__lesson--current' : 'catalogue__lesson'}
                        aria-current={isHighlighted ? 'true' : undefined}
                        onClick={() => void tap(lesson)}
                      >
                        {downloaded && <img className="catalogue__mark" src="assets/img/course/dd.png" alt="已下载" width={16} height={16} />}
                        {locked && <img className="catalogue__mark" src="assets/img/course/course_lock.png" alt="未解锁" width={16} height={16} />}
                        <span className="catalogue__title">{l.title}</span>
                        <span className="catalogue__duration">{formatSeconds(l.duration)}</span>
                      </button>
                    </li>
                  );
                })}
              </ul>
            )}
          </section>
        );
      })}
      {lessons.length === 0 && <NoData />}
    </div>
  );
}

export function NoData() {
  return (
    <div className="course-no-data">
      <img src="assets/img/no_data.png" alt="暂无数据" width={200} height={196} />
    </div>
  );
}
