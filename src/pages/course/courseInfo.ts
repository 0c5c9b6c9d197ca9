import type { BuildContext } from '../../ui/navigator';
import { NO_RECORD } from '../../download/lessonMarks';
import { courseInfoRequest } from '../../net/api/course';
import { SafeMap, type JsonMap } from '../../store/SafeMap';

/** Server maps, kept as sent and read through `SafeMap`. */
export type Course = JsonMap;
export type Chapter = JsonMap;
/** A lesson; the catalogue and the player read it with the `LessonCacheState` keys added (see `markLessons`). */
export type Lesson = JsonMap;
export type Attachment = JsonMap;

/** The course as the client reads it from "api/student/course/info". */
export interface CourseInfo {
  course: Course;
  chapters: Chapter[];
  lessons: Lesson[];
  attachments: Attachment[];
}

function mapsOf(list: unknown[]): JsonMap[] {
  return list.map((item) => new SafeMap(item).asMap);
}

/** Reads an envelope into a `CourseInfo`; null unless "isSucceed" is exactly true. */
export function readCourseInfo(res: SafeMap): CourseInfo | null {
  if (res.get('isSucceed').value !== true) return null;
  return {
    course: res.get('course').asMap,
    chapters: mapsOf(res.get('chapters').asList),
    lessons: mapsOf(res.get('videos').asList),
    attachments: mapsOf(res.get('attach').asList),
  };
}

/** Asks for one course; null when the request fails (the caller keeps what it shows). */
export async function fetchCourseInfo(context: BuildContext, courseId: number, playback = false): Promise<CourseInfo | null> {
  return readCourseInfo(await courseInfoRequest(context, courseId, playback).request());
}

/** A `CourseInfo` back in the answer's own shape (a copy), as `readCourseInfo` reads it. */
export function courseInfoAnswer(info: CourseInfo): JsonMap {
  return JSON.parse(
    JSON.stringify({ isSucceed: true, course: info.course, chapters: info.chapters, videos: info.lessons, attach: info.attachments }),
  ) as JsonMap;
}

/** The typed view of a lesson's fields (absent or mistyped ones read as "", 0, false). */
export function lessonFields(lesson: Lesson) {
  const m = new SafeMap(lesson);
  return {
    id: m.get('id').asInt,
    course_id: m.get('course_id').asInt,
    chapter_id: m.get('chapter_id').asInt,
    title: m.get('title').asString,
    duration: m.get('duration').asInt,
    vod_video_id: m.get('vod_video_id').asString,
    vtt_url: m.get('vtt_url').asString,
    islock: m.get('islock').asInt,
    iscache: m.get('iscache').value === true,
    cache_types: Object.prototype.hasOwnProperty.call(lesson, 'cache_types') ? m.get('cache_types').asInt : NO_RECORD,
    cache_path: m.get('cache_path').asString,
  };
}

/** The course's fields the pages read. */
export function courseFields(course: Course) {
  const m = new SafeMap(course);
  return {
    title: m.get('title').asString,
    thumb: m.get('thumb').asString,
    charge: readCharge(m.get('charge').value),
    is_free: m.get('is_free').asInt,
    is_subscribe: m.get('is_subscribe').asInt,
    render_desc: m.get('render_desc').asString,
    unlock_rule_mode: m.get('unlock_rule_mode').asInt,
  };
}

// Prices may carry cents (199.5): a fractional price is still that price, not 0. Texts read as 0.
function readCharge(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** "¥199", or "免费" / "非卖品" for free and not-for-sale courses. */
export function priceText(course: Course): string {
  const { is_free, charge } = courseFields(course);
  if (is_free === 1) return '免费';
  if (is_free === 2) return '非卖品';
  return `¥${String(charge)}`;
}

const RULE_TEXTS: Record<number, string> = { 1: '本课程为闯关解锁', 2: '本课程为日期解锁', 3: '本课程为混合解锁' };

/** The unlock rule's text; a mode without a text keeps the text shown before. */
export function unlockRuleText(course: Course, previous = ''): string {
  return RULE_TEXTS[courseFields(course).unlock_rule_mode] ?? previous;
}

/** Rule 4 alone: a course that is neither the user's nor free (the download button uses it too). */
export function purchaseRefusal(course: Course): string | null {
  const { is_subscribe, is_free } = courseFields(course);
  if (is_subscribe === 1 || is_free === 1) return null;
  return is_free === 2 ? '本课程为非卖品' : '请至PC购买该课程';
}

/** Why a lesson may not play, or null when it may. */
export function lessonAccessCheck(lesson: Lesson, course: Course, signedIn: boolean): string | null {
  if (!signedIn) return '请先登录';
  const l = lessonFields(lesson);
  if (l.vod_video_id === '') return '云视频播放内容为空';
  if (l.islock === 1) return '课时未解锁';
  return purchaseRefusal(course);
}
