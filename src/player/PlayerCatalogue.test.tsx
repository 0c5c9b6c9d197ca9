/*
 * Runs the catalogue under the video against an in-memory download table that holds one finished
 * file. It follows a tap on the playing lesson, a tap on another lesson while signed out, and the
 * same tap once signed in. The refusal has to reach the toast, and the pick has to carry the path
 * from the table.
 */
import { StrictMode } from 'react';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DownloadDatabase } from '../download/DownloadDatabase';
import { DownloadRecord, DownloadState } from '../download/DownloadRecord';
import { memorySqlDriver } from '../download/sql/memoryDriver';
import { LocalStore } from '../store/LocalStore';
import { PlayerCatalogue, type LessonPick, type PlayerCatalogueProps } from './PlayerCatalogue';

/**
 * The ids follow from the number: lesson 2 gets video "v2", which the download row below has to
 * match.
 */
const lesson = (id: number) => ({ id, course_id: 5, chapter_id: 10, title: `课时${id}`, duration: 60, vod_video_id: `v${id}`, vtt_url: '', islock: 0 });

describe('PlayerCatalogue', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Must be in place before the database is opened in the test.
    DownloadDatabase.standIn.replace(memorySqlDriver);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    DownloadDatabase.standIn.restore();
  });

  it('ignores the playing lesson, says why another may not play, and hands it over with its downloaded file', async () => {
    await LocalStore.setFlag('islogin', false);
    await DownloadDatabase.open();
    // Course 5, video 2 and the complete state tie this row to the second lesson alone, hence the
    // single downloaded mark expected below.
    await DownloadDatabase.instance.insertRecord(
      new DownloadRecord({ vid: 'v2', mIndex: 0, mCourseId: 5, mVideoId: 2, mDownloadState: DownloadState.COMPLETE, mSavePath: '/d/2.mp4' }).toMap(),
    );
    const picks: LessonPick[] = [];
    const toasts: string[] = [];
    const props: PlayerCatalogueProps = {
      courseId: 5,
      chapters: [{ id: 10, title: '第1章' }],
      lessons: [lesson(1), lesson(2)],
      subscribed: 1,
      free: 0,
      highlightedLessonId: 1,
      onPick: (p) => picks.push(p),
      toast: (t) => toasts.push(t),
    };
    // Under strict mode, as development builds run it.
    render(<PlayerCatalogue {...props} />, { wrapper: StrictMode });
    const el = screen.getByTestId('chapter-catalogue');
    // The marks arrive after the first render; a tap before that could hand over a lesson without
    // its file path.
    await waitFor(() => expect(el.querySelectorAll('img[alt="已下载"]')).toHaveLength(1));
    const [playing, other] = Array.from(el.querySelectorAll<HTMLButtonElement>('.catalogue__lesson'));
    // The playing row does nothing, not even the sign-in check.
    await userEvent.click(playing);
    await userEvent.click(other);
    // Exactly one toast after two taps shows that the tap on the playing row gave none.
    await waitFor(() => expect(toasts).toEqual(['请先登录']));
    expect(picks).toEqual([]);

    await LocalStore.setFlag('islogin', true);
    await userEvent.click(other);
    await waitFor(() => expect(picks).toEqual([{ vod_video_id: 'v2', videoId: 2, title: '课时2', vtt_url: '', cache_path: '/d/2.mp4' }]));
    expect(toasts).toEqual(['请先登录']);
  });
});
