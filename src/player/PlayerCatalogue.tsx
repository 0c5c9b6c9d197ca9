import { ChapterCatalogue } from '../pages/course/ChapterCatalogue';
import { lessonFields, type Chapter, type Lesson } from '../pages/course/courseInfo';
import { lessonRefusal, useLessonMarks } from '../pages/course/lessonMarks';

/** What the player gets when a lesson is picked under the video. */
export interface LessonPick {
  vod_video_id: string;
  videoId: number;
  title: string;
  vtt_url: string;
  cache_path: string;
}

export interface PlayerCatalogueProps {
  courseId: number;
  chapters: readonly Chapter[];
  lessons: readonly Lesson[];
  /** The course's "is_subscribe" and "is_free". */
  subscribed: number;
  free: number;
  /** The lesson playing. */
  highlightedLessonId: number;
  onPick: (pick: LessonPick) => void;
  toast: (text: string) => void;
}

/**
 * The course's catalogue under the video: a lesson the user may watch is handed to the player
 * with the file it plays from; another one says why not.
 */
export function PlayerCatalogue({ courseId, chapters, lessons, subscribed, free, highlightedLessonId, onPick, toast }: PlayerCatalogueProps) {
  const markedLessons = useLessonMarks(courseId, lessons);
  const tap = async (lesson: Lesson) => {
    const refusal = await lessonRefusal(lesson, { is_subscribe: subscribed, is_free: free });
    if (refusal) {
      toast(refusal);
      return;
    }
    const l = lessonFields(lesson);
    onPick({ vod_video_id: l.vod_video_id, videoId: l.id, title: l.title, vtt_url: l.vtt_url, cache_path: l.cache_path });
  };
  return <ChapterCatalogue mode="player" chapters={chapters} lessons={markedLessons} highlightedLessonId={highlightedLessonId} onLessonTap={(lesson) => void tap(lesson)} />;
}
