/*
 * Checks which lesson is picked from a list, a purchase state, a sign-in flag and the lesson
 * watched last, all passed in as plain values.
 */
import { describe, expect, it } from 'vitest';
import type { Lesson } from './courseInfo';
import { lessonToContinue, type LastWatched } from './lessonToContinue';

const lesson = (id: number, extra: Record<string, unknown> = {}): Lesson => ({ id, vod_video_id: `v${id}`, islock: 0, ...extra });
// 1 locked, 2 without a video, 3 4 5 open.
const LESSONS = [lesson(1, { islock: 1 }), lesson(2, { vod_video_id: '' }), lesson(3), lesson(4), lesson(5)];
/**
 * Bought, so only a lock or a missing video can close a lesson.
 */
const OWNED = { is_subscribe: 1, is_free: 0 };

describe('the lesson a course page would start', () => {
  // The search starts at the last lesson, or one past it when finished. Lesson 3 finished starts
  // at 4; lesson 5 finished leaves nothing to search and falls back to 3; id 99 is not found,
  // which also gives 3.
  it.each<[string, LastWatched | null, number | null]>([
    ['nothing watched: the first open lesson', null, 3],
    ['one left half-way: that one', { lessonId: 4, finished: false }, 4],
    ['one watched to its end: the next open one', { lessonId: 3, finished: true }, 4],
    ['the last one watched to its end: the first open one', { lessonId: 5, finished: true }, 3],
    ['a locked one left half-way: the next open one', { lessonId: 1, finished: false }, 3],
    ['a lesson no longer in the course: the first open one', { lessonId: 99, finished: false }, 3],
  ])('%s', (_what, last, want) => {
    const picked = lessonToContinue(LESSONS, OWNED, true, last);
    expect(picked ? (picked.id as number) : null).toBe(want);
  });

  // Each row closes every lesson for a different reason, so the fallback finds nothing either.
  it.each([
    ['signed out', LESSONS, OWNED, false],
    ['a course neither bought nor free', LESSONS, { is_subscribe: 0, is_free: 0 }, true],
    ['no open lesson', [lesson(1, { islock: 1 })], OWNED, true],
  ])('%s: none', (_what, lessons, course, signedIn) => {
    expect(lessonToContinue(lessons, course, signedIn, null)).toBeNull();
  });
});
