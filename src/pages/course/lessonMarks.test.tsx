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

const lesson = (id: number, extra: Record<string, unknown> = {}): Lesson => ({ id, course_id: 5, chapter_id: 0, title: `课时${id}`, duration: 60, vod_video_id: `v${id}`, islock: 0, ...extra });

function Owner({ lessons }: { lessons: Lesson[] }) {
  useLessonMarks(5, lessons);
  return <ChapterCatalogue mode="detail" chapters={[]} lessons={lessons} onLessonTap={() => undefined} />;
}

const row = (vid: string, mVideoId: number, mDownloadState: number, mSavePath = '') =>
  new DownloadRecord({ vid, mIndex: 0, mCourseId: 5, mVideoId, mDownloadState, mSavePath }).toMap();
const downloadedRows = () => Array.from(screen.getByTestId('chapter-catalogue').querySelectorAll('.catalogue__lesson')).map((r) => r.querySelector('img[alt="已下载"]') !== null);

describe('useLessonMarks', () => {
  useMemoryDownloadTable();

  it('writes the table into the lesson maps, and again once a download completes or is deleted', async () => {
    const db = DownloadDatabase.instance;
    await db.insertRecord(row('v1', 1, DownloadState.COMPLETE, '/d/1.mp4'));
    await db.insertRecord(row('v2', 2, DownloadState.START));
    const lessons = [lesson(1), lesson(2), lesson(3)];
    render(<Owner lessons={lessons} />);
    await waitFor(() => expect(downloadedRows()).toEqual([true, false, false]));
    // The player reads the file to play from the same maps.
    expect(lessons.map((l) => [l.iscache, l.cache_types, l.cache_path])).toEqual([
      [true, 3, '/d/1.mp4'],
      [true, 1, ''],
      [false, 99, ''],
    ]);

    await db.insertRecord(row('v3', 3, DownloadState.COMPLETE, '/d/3.mp4'));
    await new Promise((r) => setTimeout(r, 30));
    expect(downloadedRows()).toEqual([true, false, false]);
    act(() => AppEventBus.fire(new ChangeEvent('com')));
    await waitFor(() => expect(downloadedRows()).toEqual([true, false, true]));
    expect(lessons[2].cache_path).toBe('/d/3.mp4');

    await db.deleteRecord({ mVideoId: 1 });
    act(() => AppEventBus.fire(new ChangeEvent('delete')));
    await waitFor(() => expect(downloadedRows()).toEqual([false, false, true]));
    expect(lessons[0].cache_path).toBe('');
  });
});

describe('lessonRefusal', () => {
  it.each([
    ['a signed-out user', false, lesson(1), 1, 0, '请先登录'],
    ['a locked lesson, even subscribed', true, lesson(1, { islock: 1 }), 1, 0, '课时未解锁'],
    ['a lesson with nothing to play', true, lesson(1, { vod_video_id: '' }), 1, 0, '云视频播放内容为空'],
    ['a paid course not bought', true, lesson(1), 0, 0, '请至PC购买该课程'],
    ['a course not for sale', true, lesson(1), 0, 2, '本课程为非卖品'],
    ['nothing for a free course', true, lesson(1), 0, 1, null],
    ['nothing for a bought course', true, lesson(1), 1, 0, null],
  ])('gives %s', async (_name, signedIn, l, is_subscribe, is_free, want) => {
    await LocalStore.setFlag('islogin', signedIn);
    expect(await lessonRefusal(l, { is_subscribe, is_free })).toBe(want);
  });
});
