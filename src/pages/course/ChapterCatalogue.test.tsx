import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../app/navigator';
import { NavigatorHost } from '../../app/NavigatorHost';
import { DownloadDatabase } from '../../download/DownloadDatabase';
import { DownloadRecord, DownloadState } from '../../download/DownloadRecord';
import { memorySqlDriver } from '../../download/sql/memoryDriver';
import { LocalStore } from '../../store/LocalStore';
import { ChapterCatalogue, type ChapterCatalogueProps } from './ChapterCatalogue';

const chapters = [
  { id: 20, title: '第2章 进阶' },
  { id: 10, title: '第1章 入门' },
];
const lesson = (id: number, chapter_id: number, extra: Record<string, unknown> = {}) => ({
  id,
  course_id: 5,
  chapter_id,
  title: `课时${id}`,
  duration: 3725,
  vod_video_id: `v${id}`,
  vtt_url: '',
  islock: 0,
  ...extra,
});

function show(props: Partial<ChapterCatalogueProps>) {
  const nav = new AppNavigator({});
  const all: ChapterCatalogueProps = { mode: 'detail', courseId: 5, chapters, lessons: [], subscribed: 1, free: 0, ...props };
  act(() => void nav.push(<ChapterCatalogue {...all} />));
  render(<NavigatorHost navigator={nav} />);
  return screen.getByTestId('chapter-catalogue');
}

const headers = (el: HTMLElement) => Array.from(el.querySelectorAll('.catalogue__header')).map((h) => [h.textContent, h.tagName]);
const rowTitles = (el: HTMLElement) => Array.from(el.querySelectorAll('.catalogue__title')).map((t) => t.textContent);

describe('ChapterCatalogue', () => {
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    DownloadDatabase.replaceWith(memorySqlDriver);
    await LocalStore.setFlag('islogin', true);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    DownloadDatabase.restore();
  });

  it('puts loose lessons first under a fixed "目录", then the chapters in their order, and hides unknown chapters', () => {
    const el = show({ lessons: [lesson(1, 10), lesson(2, 0), lesson(3, 99), lesson(4, 20), lesson(5, 0)] });
    expect(headers(el)).toEqual([
      ['目录', 'DIV'],
      ['第2章 进阶', 'BUTTON'],
      ['第1章 入门', 'BUTTON'],
    ]);
    expect(rowTitles(el)).toEqual(['课时2', '课时5', '课时4', '课时1']);
    expect(el.querySelector('img[alt="暂无数据"]')).toBeNull();
    expect(within(el).getAllByText('01:02:05')).toHaveLength(4);
  });

  it('shows the chapters, empty, and then the no-data picture when there are no lessons', () => {
    const el = show({ lessons: [] });
    expect(headers(el).map((h) => h[0])).toEqual(['第2章 进阶', '第1章 入门']);
    const nodes = Array.from(el.children);
    expect(nodes.at(-1)!.querySelector('img[alt="暂无数据"]')).not.toBeNull();
    expect(nodes.slice(0, -1).every((n) => n.tagName === 'SECTION')).toBe(true);
  });

  it('collapses and opens a chapter', async () => {
    const el = show({ lessons: [lesson(1, 10), lesson(4, 20)] });
    const chapter = within(el).getByRole('button', { name: '第1章 入门' });
    await userEvent.click(chapter);
    expect(chapter).toHaveAttribute('aria-expanded', 'false');
    expect(rowTitles(el)).toEqual(['课时4']);
    await userEvent.click(chapter);
    expect(rowTitles(el)).toEqual(['课时4', '课时1']);
  });

  it('marks a finished download from the table, and a lock', async () => {
    await DownloadDatabase.open();
    const db = DownloadDatabase.instance;
    await db.insertRecord(new DownloadRecord({ vid: 'v1', mIndex: 0, mCourseId: 5, mVideoId: 1, mDownloadState: DownloadState.COMPLETE, mSavePath: '/d/1.mp4' }).toMap());
    await db.insertRecord(new DownloadRecord({ vid: 'v2', mIndex: 0, mCourseId: 5, mVideoId: 2, mDownloadState: DownloadState.START }).toMap());
    const el = show({ lessons: [lesson(1, 10), lesson(2, 10), lesson(3, 10, { islock: 1 })] });
    await waitFor(() => expect(el.querySelectorAll('img[alt="已下载"]')).toHaveLength(1));
    const rows = el.querySelectorAll('.catalogue__lesson');
    expect(rows[0].querySelector('img[alt="已下载"]')).not.toBeNull();
    expect(rows[1].querySelector('img')).toBeNull();
    expect(rows[2].querySelector('img[alt="未解锁"]')).not.toBeNull();
  });

  it('in player mode ignores the playing lesson and hands over another with its file', async () => {
    await LocalStore.setFlag('islogin', false);
    await DownloadDatabase.open();
    await DownloadDatabase.instance.insertRecord(
      new DownloadRecord({ vid: 'v2', mIndex: 0, mCourseId: 5, mVideoId: 2, mDownloadState: DownloadState.COMPLETE, mSavePath: '/d/2.mp4' }).toMap(),
    );
    const picks: unknown[] = [];
    const el = show({ mode: 'player', highlightedLessonId: 1, lessons: [lesson(1, 10), lesson(2, 10)], onLessonPick: (p) => picks.push(p) });
    await waitFor(() => expect(el.querySelectorAll('img[alt="已下载"]')).toHaveLength(1));
    const [playing, other] = Array.from(el.querySelectorAll<HTMLButtonElement>('.catalogue__lesson'));
    expect(playing).toHaveAttribute('aria-current', 'true');
    // The playing row does nothing, not even the sign-in check.
    await userEvent.click(playing);
    await userEvent.click(other);
    await screen.findByText('请先登录');
    expect(picks).toEqual([]);
    await LocalStore.setFlag('islogin', true);
    await userEvent.click(other);
    await waitFor(() => expect(picks).toEqual([{ vod_video_id: 'v2', videoId: 2, title: '课时2', vtt_url: '', cache_path: '/d/2.mp4' }]));
    expect(other).toHaveAttribute('aria-current', 'true');
    expect(playing).not.toHaveAttribute('aria-current');
  });

  it.each([
    ['a locked lesson, even subscribed', lesson(1, 10, { islock: 1 }), 1, 0, '课时未解锁'],
    ['a lesson with nothing to play', lesson(1, 10, { vod_video_id: '' }), 1, 0, '云视频播放内容为空'],
    ['a paid course not bought', lesson(1, 10), 0, 0, '请至PC购买该课程'],
    ['a course not for sale', lesson(1, 10), 0, 2, '本课程为非卖品'],
  ])('refuses %s', async (_name, l, subscribed, free, message) => {
    const el = show({ lessons: [l], subscribed, free });
    await userEvent.click(el.querySelector<HTMLButtonElement>('.catalogue__lesson')!);
    await screen.findByText(message);
  });
});
