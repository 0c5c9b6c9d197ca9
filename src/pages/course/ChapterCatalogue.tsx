/*
 * Groups a course's lessons under their chapters and draws them as a list of collapsible sections.
 * `buildSections` turns the two flat arrays into sections whenever either array changes, and the
 * component renders these with its own set of collapsed keys. Marks are read from fields already
 * present on each lesson, and a tap is passed up with the original lesson map. Nothing is fetched
 * or opened here.
 */
import { useMemo, useState } from 'react';
import { DownloadState } from '../../download/DownloadRecord';
import { SafeMap } from '../../store/SafeMap';
import { lessonFields, type Chapter, type Lesson } from './courseInfo';
import { formatSeconds } from './formatSeconds';
import './course.css';

export interface ChapterCatalogueProps {
  /** "detail": the course detail page's list; "player": the list under the video. */
  mode: 'detail' | 'player';
  chapters: readonly Chapter[];
  /** The course's lessons, marked by their owner (see `useLessonMarks`). */
  lessons: readonly Lesson[];
  /** Player mode: the lesson playing; the row is highlighted and ignores taps. */
  highlightedLessonId?: number;
  /** A tap on a lesson; what follows (checks, opening, playing) is the owner's. */
  onLessonTap: (lesson: Lesson) => void;
}

/**
 * `key` identifies the section both to React and in the collapsed set, so it must be unique within
 * one list.
 */
interface Section {
  key: string;
  title: string;
  collapsible: boolean;
  lessons: Lesson[];
}

/** Sections of the list: loose lessons first under "目录", then one per chapter in order. */
function buildSections(chapters: readonly Chapter[], lessons: readonly Lesson[]): Section[] {
  const groups = new Map<string, Lesson[]>();
  for (const lesson of lessons) {
    // An absent or mistyped `chapter_id` reads as 0, so such a lesson lands among the loose ones.
    const key = String(lessonFields(lesson).chapter_id);
    if (!groups.has(key)) groups.set(key, []);
    groups.get(key)!.push(lesson);
  }
  const sections: Section[] = [];
  // Without loose lessons the "目录" section is left out altogether, whereas a chapter without
  // lessons still gets its section.
  const loose = groups.get('0') ?? [];
  if (loose.length) sections.push({ key: 'loose', title: '目录', collapsible: false, lessons: loose });
  chapters.forEach((chapter, i) => {
    const c = new SafeMap(chapter);
    const id = c.get('id').asInt;
    // The index keeps keys apart when two chapters share an id: two with id 10 become "c10-0" and
    // "c10-1" and collapse separately. Only groups asked for by a chapter are used, so lessons of
    // an unlisted chapter are never shown.
    sections.push({ key: `c${id}-${i}`, title: c.get('title').asString, collapsible: true, lessons: groups.get(String(id)) ?? [] });
  });
  return sections;
}

/** A course's lessons grouped by chapter, with lock, download and playing marks. */
export function ChapterCatalogue({ mode, chapters, lessons, highlightedLessonId = 0, onLessonTap }: ChapterCatalogueProps) {
  // Holds the closed sections, not the open ones, so chapters start open, including those that
  // arrive with a later reply.
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(new Set());
  const sections = useMemo(() => buildSections(chapters, lessons), [chapters, lessons]);

  const toggle = (key: string) =>
    setCollapsed((prev) => {
      // A fresh set is needed because React skips the update when it gets the same object back;
      // changing `prev` in place would leave the list as it was.
      const next = new Set(prev);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });

  return (
    <div className={`catalogue catalogue--${mode}`} data-testid="chapter-catalogue">
      {sections.map((section) => {
        // A fixed section ignores the collapsed set. A chapter with an empty title has no header
        // to tap, so it stays open too.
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
                <h2 className="catalogue__header catalogue__header--fixed">
                  <span className="catalogue__header-title">{section.title}</span>
                </h2>
              ))}
            {open && (
              <ul className="catalogue__lessons">
                {section.lessons.map((lesson, i) => {
                  const l = lessonFields(lesson);
                  // Compared on each render, outside the memoised sections, so a new playing
                  // lesson moves the highlight without regrouping.
                  const isHighlighted = mode === 'player' && l.id === highlightedLessonId;
                  // Both conditions must hold: a cached lesson whose download is in another state
                  // shows no mark.
                  const downloaded = l.iscache && l.cache_types === DownloadState.COMPLETE;
                  // Only exactly 1 is a lock, the same test `lessonAccessCheck` applies; 2 draws
                  // nothing. A locked row still passes its tap on, so that the owner can say why
                  // it will not play.
                  const locked = l.islock === 1;
                  return (
                    <li key={`${l.id}-${i}`}>
                      <button
                        type="button"
                        className={isHighlighted ? 'catalogue__lesson catalogue__lesson--current' : 'catalogue__lesson'}
                        aria-current={isHighlighted ? 'true' : undefined}
                        onClick={() => !isHighlighted && onLessonTap(lesson)}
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

/**
 * Also used by the course detail page for an empty introduction.
 */
export function NoData() {
  return (
    <div className="course-no-data">
      <img src="assets/img/no_data.png" alt="暂无数据" width={200} height={196} />
    </div>
  );
}
