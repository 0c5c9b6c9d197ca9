/*
 * Follows download rows through indexing, marking and joining with a course's lessons. The
 * fixtures are deeply frozen, so a function that wrote into its input would throw instead of
 * passing unnoticed. One shared set of rows holds the odd cases: a row without an id, a repeated
 * lesson, an unknown state and a lesson id stored as text.
 */
import { describe, expect, it } from 'vitest';
import { indexDownloadRows, joinLessonsWithDownloads, lessonCacheState, markLessons, NO_RECORD } from './lessonMarks';

/** Deep-freezes a fixture: any write into it throws in strict mode. */
function frozen<T>(value: T): T {
  // The extra check is for null, whose typeof is also "object". Inner values are frozen first,
  // because Object.freeze covers one level only.
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) frozen(inner);
    Object.freeze(value);
  }
  return value;
}

/**
 * The second row has a stored path though its download is not complete, to show that the path
 * stays hidden until then.
 */
const rows = frozen([
  { id: 10, mVideoId: 1, mDownloadState: 3, mSavePath: '/f/1.mp4' },
  { id: 11, mVideoId: 2, mDownloadState: 1, mSavePath: '/f/partial' },
  // A row without its own id is no download.
  { id: 0, mVideoId: 3, mDownloadState: 3, mSavePath: '/f/ghost' },
  { id: 12, mVideoId: 4, mDownloadState: 2, mSavePath: '' },
  { id: 13, mVideoId: 5, mDownloadState: 7, mSavePath: '/f/odd' },
  // A later row of the same lesson wins.
  { id: 14, mVideoId: 4, mDownloadState: 3, mSavePath: '/f/4b.mp4' },
  { id: 15, mVideoId: '6', mDownloadState: 3, mSavePath: '/f/text-id' },
]);

describe('lesson download marks', () => {
  it.each([
    ['a complete download plays its file', 1, { iscache: true, cache_types: 3, cache_path: '/f/1.mp4' }],
    ['a running download has no file yet', 2, { iscache: true, cache_types: 1, cache_path: '' }],
    ['a row whose own id is 0 counts as none', 3, { iscache: false, cache_types: NO_RECORD, cache_path: '' }],
    ['the later of two rows decides', 4, { iscache: true, cache_types: 3, cache_path: '/f/4b.mp4' }],
    ['an unknown state is kept as stored', 5, { iscache: true, cache_types: 7, cache_path: '' }],
    ['a lesson without a row', 9, { iscache: false, cache_types: NO_RECORD, cache_path: '' }],
    // A row whose lesson id is not an integer is filed under 0 and marks no lesson of its own.
    ['a row with a text lesson id marks nothing', 6, { iscache: false, cache_types: NO_RECORD, cache_path: '' }],
  ])('%s', (_name, lessonId, marks) => {
    // Each case indexes all the rows, so lesson 4 is filed twice: first with id 12 and state 2,
    // then with id 14 and state 3, which replaces it.
    expect(lessonCacheState(lessonId, indexDownloadRows(rows))).toEqual(marks);
  });

  it('marks copies: the server lessons and the rows stay as they came', () => {
    const lessons = frozen([{ id: 1, title: 'a' }, { id: 2, title: 'b' }, { title: 'no id' }]);
    // The first two rows belong to lessons 1 and 2. The lesson without an id reads as 0, and this
    // slice has nothing filed there.
    const marked = markLessons(lessons, indexDownloadRows(rows.slice(0, 2)));
    expect(marked).toEqual([
      { id: 1, title: 'a', iscache: true, cache_types: 3, cache_path: '/f/1.mp4' },
      { id: 2, title: 'b', iscache: true, cache_types: 1, cache_path: '' },
      { title: 'no id', iscache: false, cache_types: NO_RECORD, cache_path: '' },
    ]);
    // Checks the content as well, since the marks must appear on the copy alone.
    expect(lessons[0]).toEqual({ id: 1, title: 'a' });
  });

  it('adds rows over an earlier index without changing it', () => {
    // Freezing the earlier index makes an in-place addition throw.
    const earlier = frozen(indexDownloadRows(rows.slice(0, 1)));
    const later = indexDownloadRows([{ id: 20, mVideoId: 8, mDownloadState: 0, mSavePath: '' }], earlier);
    expect(Object.keys(earlier)).toEqual(['1']);
    // The new index holds the earlier lesson 1 next to the added lesson 8.
    expect(Object.keys(later).sort()).toEqual(['1', '8']);
  });

  it('joins a course: by id and by chapter in course order, every list holding the same marked copy', () => {
    const lessons = frozen([
      { id: 1, chapter_id: 7 },
      { id: 2, chapter_id: 0 },
      { id: 3, chapter_id: 7 },
      { id: 4, chapter_id: '7' },
    ]);
    const joined = joinLessonsWithDownloads(lessons, indexDownloadRows(rows));
    // Lesson 4 has its chapter id as text, which reads as 0, so it joins lesson 2 under "0" and
    // not the lessons of chapter 7. Within a chapter the course order stays.
    expect(Object.fromEntries(Object.entries(joined.lessonsByChapter).map(([chapter, list]) => [chapter, list.map((l) => l.id)]))).toEqual({
      '7': [1, 3],
      '0': [2, 4],
    });
    // toBe compares identity: a page that finds a lesson by id holds the same object as the
    // chapter list.
    expect(joined.lessonsById['3']).toBe(joined.lessonsByChapter['7'][1]);
    // Lesson 3 is unmarked because its row has id 0; lesson 4 is marked through its later row.
    expect(joined.lessons.map((l) => l.iscache)).toEqual([true, true, false, true]);
  });
});
