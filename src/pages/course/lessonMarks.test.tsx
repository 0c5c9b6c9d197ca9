/*
 * Checks that download marks reach both the drawn catalogue and the lesson a tap hands on, and
 * which reason refuses a lesson. The first group writes rows to an in-memory download table and
 * renders the catalogue through the hook. Table changes show only after an event on the bus, so
 * each write must finish before its event is fired. The second group stores the sign-in flag, then
 * asks lessonRefusal.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DownloadDatabase } from '../../download/DownloadDatabase';
import { DownloadRecord, DownloadState } from '../../download/DownloadRecord';
import { useMemoryDownloadTable } from '../../test/memoryDownloadTable';
import { AppEventBus, ChangeEvent } from '../../store/AppEventBus';
import { LocalStore } from '../../store/LocalStore';
import { ChapterCatalogue } from './ChapterCatalogue';
import type { Lesson } from './courseInfo';
import { lessonRefusal, useLessonMarks } from './lessonMarks';

/**
 * The defaults give an unlocked lesson with a video; `extra` is spread last so that a case can
 * override them.
 */
const lesson = (id: number, extra: Record<string, unknown> = {}): Lesson => ({ id, course_id: 5, chapter_id: 0, title: `课时${id}`, duration: 60, vod_video_id: `v${id}`, islock: 0, ...extra });

/** What a tap hands on: the lesson as the catalogue holds it. */
let tapped: Lesson | null = null;

/**
 * A hook runs only inside a component. The catalogue gets the hook's result, not the prop, so
 * icons and taps both show the marked copies.
 */
function Owner({ lessons }: { lessons: Lesson[] }) {
  const marked = useLessonMarks(5, lessons);
  return <ChapterCatalogue mode="detail" chapters={[]} lessons={marked} onLessonTap={(l) => (tapped = l)} />;
}

/**
 * The course id must stay the 5 that Owner asks for, or the hook would not find these rows.
 */
const row = (vid: string, mVideoId: number, mDownloadState: number, mSavePath = '') =>
  new DownloadRecord({ vid, mIndex: 0, mCourseId: 5, mVideoId, mDownloadState, mSavePath }).toMap();
const downloadedRows = () => Array.from(screen.getByTestId('chapter-catalogue').querySelectorAll('.catalogue__lesson')).map((r) => r.querySelector('img[alt="已下载"]') !== null);

describe('useLessonMarks', () => {
  useMemoryDownloadTable();

  it('marks copies of the lessons from the table, and again once a download completes or is deleted', async () => {
    const db = DownloadDatabase.instance;
    await db.insertRecord(row('v1', 1, DownloadState.COMPLETE, '/d/1.mp4'));
    await db.insertRecord(row('v2', 2, DownloadState.START));
    // List and lessons are frozen, so writing a mark in place would throw instead of passing
    // unnoticed.
    const lessons = Object.freeze([lesson(1), lesson(2), lesson(3)].map((l) => Object.freeze(l)));
    const marksOfTapped = (index: number) => {
      // Cleared first, so a tap that hands nothing on gives null and not the lesson of an earlier
      // tap.
      tapped = null;
      act(() => screen.getAllByText(`课时${index + 1}`)[0].click());
      // The cast is needed because TypeScript still takes `tapped` for null after the assignment
      // above; it does not follow the click handler.
      const l = tapped as Lesson | null;
      return l && [l.iscache, l.cache_types, l.cache_path];
    };
    render(<Owner lessons={lessons as Lesson[]} />);
    // The table is read asynchronously, so the first render has no marks. A started download draws
    // no icon, yet its tapped lesson has `iscache` true with type 1; a lesson without a row gets
    // false and 99.
    await waitFor(() => expect(downloadedRows()).toEqual([true, false, false]));
    // A tap hands the marked lesson on: the player plays its file.
    expect([0, 1, 2].map(marksOfTapped)).toEqual([
      [true, 3, '/d/1.mp4'],
      [true, 1, ''],
      [false, 99, ''],
    ]);
    // The server's lessons stay as they came.
    expect(lessons[0]).toEqual(lesson(1));

    await db.insertRecord(row('v3', 3, DownloadState.COMPLETE, '/d/3.mp4'));
    // Nothing should happen here, so there is no change to wait for; the pause gives an unwanted
    // refresh time to show.
    await new Promise((r) => setTimeout(r, 30));
    expect(downloadedRows()).toEqual([true, false, false]);
    act(() => AppEventBus.fire(new ChangeEvent('com')));
    // The event clears the marks before the table is read again, so icons may vanish for a moment;
    // waitFor carries the check past that gap.
    await waitFor(() => expect(downloadedRows()).toEqual([true, false, true]));
    expect(marksOfTapped(2)).toEqual([true, 3, '/d/3.mp4']);

    await db.deleteRecord({ mVideoId: 1 });
    act(() => AppEventBus.fire(new ChangeEvent('delete')));
    await waitFor(() => expect(downloadedRows()).toEqual([false, false, true]));
    expect(marksOfTapped(0)).toEqual([false, 99, '']);
  });
});

describe('lessonRefusal', () => {
  // The signed-out row uses an open lesson of a bought course, so only the sign-in can refuse it.
  // With no subscription, `is_free` decides: 0 asks for a purchase, 1 lets the lesson play, 2
  // means not for sale.
  it.each([
    ['a signed-out user', false, lesson(1), 1, 0, '请先登录'],
    ['a locked lesson, even subscribed', true, lesson(1, { islock: 1 }), 1, 0, '课时未解锁'],
    ['a lesson with nothing to play', true, lesson(1, { vod_video_id: '' }), 1, 0, '云视频播放内容为空'],
    ['a paid course not bought', true, lesson(1), 0, 0, '请至PC购买该课程'],
    ['a course not for sale', true, lesson(1), 0, 2, '本课程为非卖品'],
    ['nothing for a free course', true, lesson(1), 0, 1, null],
    ['nothing for a bought course', true, lesson(1), 1, 0, null],
  ])('gives %s', async (_name, signedIn, l, is_subscribe, is_free, want) => {
    // lessonRefusal reads this flag from the store itself, so the write must be awaited first.
    await LocalStore.setFlag('islogin', signedIn);
    expect(await lessonRefusal(l, { is_subscribe, is_free })).toBe(want);
  });
});
