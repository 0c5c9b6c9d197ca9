/*
 * Renders the chapter catalogue in jsdom with hand-made chapters and lessons, and checks what
 * reaches the DOM and the tap callback. The `show` helper fills in default props and returns the
 * list's root element, which `headers` and `rowTitles` reduce to plain arrays that can be compared
 * in order. The cases cover grouping, collapsing, marks and the player highlight.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ChapterCatalogue, type ChapterCatalogueProps } from './ChapterCatalogue';

/**
 * Ids and titles both run backwards here, so a catalogue that sorted chapters instead of keeping
 * the given order would fail.
 */
const chapters = [
  { id: 20, title: '第2章 进阶' },
  { id: 10, title: '第1章 入门' },
];
/**
 * 3725 seconds is 1 h 2 min 5 s, hence the "01:02:05" expected below. There is no `cache_types`
 * key by default, which reads as having no download row; `extra` is spread last so that it can
 * override a field.
 */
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
  const all: ChapterCatalogueProps = { mode: 'detail', chapters, lessons: [], onLessonTap: () => undefined, ...props };
  render(<ChapterCatalogue {...all} />);
  return screen.getByTestId('chapter-catalogue');
}

const headers = (el: HTMLElement) => Array.from(el.querySelectorAll('.catalogue__header')).map((h) => [h.textContent, h.tagName]);
const rowTitles = (el: HTMLElement) => Array.from(el.querySelectorAll('.catalogue__title')).map((t) => t.textContent);

describe('ChapterCatalogue', () => {
  it('puts loose lessons first under a fixed "目录" heading, then the chapters in their order, and hides unknown chapters', () => {
    // Lesson 3 names chapter 99, which is not in `chapters`, so it gets no row. That leaves four
    // titles and four durations out of five lessons.
    const el = show({ lessons: [lesson(1, 10), lesson(2, 0), lesson(3, 99), lesson(4, 20), lesson(5, 0)] });
    expect(headers(el)).toEqual([
      ['目录', 'H2'],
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
    // The picture must be the last child, after the chapter sections, which are still drawn when
    // empty.
    expect(nodes.at(-1)!.querySelector('img[alt="暂无数据"]')).not.toBeNull();
    expect(nodes.slice(0, -1).every((n) => n.tagName === 'SECTION')).toBe(true);
  });

  it('collapses and opens a chapter', async () => {
    const el = show({ lessons: [lesson(1, 10), lesson(4, 20)] });
    const chapter = within(el).getByRole('button', { name: '第1章 入门' });
    await userEvent.click(chapter);
    expect(chapter).toHaveAttribute('aria-expanded', 'false');
    // Collapsing removes the chapter's rows from the DOM instead of hiding them, so their titles
    // vanish from the query.
    expect(rowTitles(el)).toEqual(['课时4']);
    await userEvent.click(chapter);
    expect(rowTitles(el)).toEqual(['课时4', '课时1']);
  });

  it('draws the marks its owner wrote into the lessons: a finished download, a lock', () => {
    const el = show({
      lessons: [
        lesson(1, 10, { iscache: true, cache_types: 3, cache_path: '/d/1.mp4' }),
        lesson(2, 10, { iscache: true, cache_types: 1, cache_path: '' }),
        lesson(3, 10, { islock: 1 }),
      ],
    });
    const rows = el.querySelectorAll('.catalogue__lesson');
    expect(rows[0].querySelector('img[alt="已下载"]')).not.toBeNull();
    // Being cached is not enough: `cache_types` 1 is not the complete state, so lesson 2 gets no
    // picture.
    expect(rows[1].querySelector('img')).toBeNull();
    expect(rows[2].querySelector('img[alt="未解锁"]')).not.toBeNull();
  });

  it.each([
    ['detail', 1, [1, 2]],
    ['player', 1, [2]],
    ['player', 0, [1, 2]],
  ] as const)('in %s mode with lesson %i playing hands over the tapped lessons %j', async (mode, playing, tapped) => {
    const onLessonTap = vi.fn();
    const el = show({ mode, highlightedLessonId: playing, lessons: [lesson(1, 10), lesson(2, 10)], onLessonTap });
    const rows = Array.from(el.querySelectorAll<HTMLButtonElement>('.catalogue__lesson'));
    for (const row of rows) await userEvent.click(row);
    // In player mode with lesson 1 playing, its own row swallows the tap and only 2 arrives. With
    // 0 playing no row matches, so both arrive.
    expect(onLessonTap.mock.calls.map(([l]) => (l as { id: number }).id)).toEqual(tapped);
    expect(rows.map((r) => r.getAttribute('aria-current'))).toEqual(mode === 'player' && playing === 1 ? ['true', null] : [null, null]);
  });

  it('moves the highlight when the playing lesson changes', () => {
    // The same arrays are passed to both renders, so only `highlightedLessonId` can cause the
    // change.
    const props = { mode: 'player' as const, lessons: [lesson(1, 10), lesson(2, 10)], onLessonTap: () => undefined, chapters };
    const { rerender } = render(<ChapterCatalogue {...props} highlightedLessonId={1} />);
    rerender(<ChapterCatalogue {...props} highlightedLessonId={2} />);
    const rows = within(screen.getByTestId('chapter-catalogue')).getAllByRole('button', { name: /课时/ });
    expect(rows.map((r) => r.getAttribute('aria-current'))).toEqual([null, 'true']);
  });
});
