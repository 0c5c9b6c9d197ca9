import type { JsonMap } from '../../store/SafeMap';
import { offlineFiles } from '../../platform/offline-files';

/** Where a downloaded lesson's subtitles and its course's detail are kept. */
const subtitlePath = (lessonId: number) => `offline/lesson-${lessonId}.vtt`;
const coursePath = (courseId: number) => `offline/course-${courseId}.json`;

/** Subtitle files are small; anything far larger is not a subtitle file. */
const MAX_SUBTITLE_BYTES = 2 * 1024 * 1024;

/**
 * Keeps what an offline lesson needs besides its video: the subtitle file (fetched now, while the
 * network is there) and the course's detail answer. A failure is logged and the download goes on:
 * the video still plays offline, without subtitles.
 */
export async function keepLessonExtras(courseId: number, courseAnswer: JsonMap | null, lessons: readonly { id: number; vtt_url: string }[]): Promise<void> {
  const files = offlineFiles();
  if (courseAnswer) {
    await files.writeText(coursePath(courseId), JSON.stringify(courseAnswer)).catch((e: Error) => console.warn('course detail not kept', e.message));
  }
  for (const lesson of lessons) {
    if (!/^https?:\/\//i.test(lesson.vtt_url)) continue;
    try {
      const res = await fetch(lesson.vtt_url);
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      const text = await res.text();
      if (text.length > MAX_SUBTITLE_BYTES || !text.trimStart().startsWith('WEBVTT')) throw new Error('not a subtitle file');
      await files.writeText(subtitlePath(lesson.id), text);
    } catch (e) {
      console.warn(`subtitles of lesson ${lesson.id} not kept`, (e as Error).message);
    }
  }
}

/** The kept course detail answer of a downloaded course, or null. */
export async function readKeptCourse(courseId: number): Promise<JsonMap | null> {
  try {
    const text = await offlineFiles().readText(coursePath(courseId));
    if (text === null) return null;
    const body: unknown = JSON.parse(text);
    return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as JsonMap) : null;
  } catch (e) {
    console.warn('kept course detail unreadable', (e as Error).message);
    return null;
  }
}

/** The address of a downloaded lesson's kept subtitles, or null. */
export async function keptSubtitleAddress(lessonId: number): Promise<string | null> {
  return offlineFiles()
    .playerAddress(subtitlePath(lessonId))
    .catch(() => null);
}

/** A download went: its subtitles go, and the course detail when no download of the course is left. */
export async function removeLessonExtras(lessonId: number, courseId: number, downloadsLeft: number): Promise<void> {
  const files = offlineFiles();
  await files.remove(subtitlePath(lessonId)).catch((e: Error) => console.warn('subtitles not removed', e.message));
  if (downloadsLeft === 0) await files.remove(coursePath(courseId)).catch((e: Error) => console.warn('course detail not removed', e.message));
}
