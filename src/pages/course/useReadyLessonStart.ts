import { useEffect, useRef } from 'react';
import { offlineAccount } from '../../download/offline/offlineAccount';
import { WatchPositions } from '../../download/offline/WatchPositions';
import { dropLessonStart, lessonStartReadied, readyLessonStart } from '../../player/start/lessonPrefetch';
import { LocalStore } from '../../store/LocalStore';
import type { RouteHandle } from '../../ui/route';
import { lessonFields, type Course, type Lesson } from './courseInfo';
import { lessonToContinue } from './lessonToContinue';

async function lastWatched(lessons: readonly Lesson[]) {
  try {
    return await WatchPositions.lastWatched(await offlineAccount(), lessons.map((l) => lessonFields(l).id));
  } catch {
    // No table to read: the first open lesson it is.
    return null;
  }
}

/**
 * While the course page shows, readies the start of the lesson a tap would most likely play (see
 * `lessonToContinue`), once per showing; what it readied goes when the page closes. A downloaded
 * lesson needs nothing readied.
 */
export function useReadyLessonStart(route: RouteHandle, course: Course, lessons: readonly Lesson[]): void {
  const showing = useRef<object>({});
  const shown = useRef(false);
  const { is_subscribe, is_free } = course;
  const { navigator, visible } = route;
  useEffect(() => {
    if (!visible) {
      shown.current = false;
      return;
    }
    if (!shown.current) {
      shown.current = true;
      showing.current = {};
    }
    // Each new course answer or download mark comes here; once the showing had its pair, no reads.
    if (lessons.length === 0 || lessonStartReadied(showing.current)) return;
    const now = showing.current;
    let gone = false;
    void (async () => {
      const [signedIn, last] = await Promise.all([LocalStore.getFlag('islogin'), lastWatched(lessons)]);
      const lesson = gone ? null : lessonToContinue(lessons, { is_subscribe, is_free }, signedIn, last);
      if (!lesson) return;
      const l = lessonFields(lesson);
      if (l.cache_path !== '') return;
      await readyLessonStart(now, { navigator }, { lessonId: l.id, vid: l.vod_video_id });
    })().catch((e: unknown) => console.warn('lesson start not readied', e));
    return () => {
      gone = true;
    };
  }, [navigator, visible, lessons, is_subscribe, is_free]);
  useEffect(() => () => dropLessonStart(showing.current), []);
}
