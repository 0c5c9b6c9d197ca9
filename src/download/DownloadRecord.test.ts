/*
 * Pins down how a download row turns into a DownloadRecord and back, and how stored numbers become
 * states, modes and texts. The cases start from one complete row and spread a changed field over
 * it, so a failure points at that field. Reading is strict about types but lenient about unknown
 * state and mode numbers, which fall back to a default member instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  DownloadRecord,
  DownloadState,
  ModeType,
  RecordFormatError,
  downloadStateName,
  downloadStateText,
  modeTypeName,
} from './DownloadRecord';

/**
 * State 3 and mode 0 both survive conversion unchanged, which the round trip relies on; a stored
 * mode of 1 would come back as 0.
 */
const row = {
  id: 9,
  progress: null,
  vid: 'v-1',
  mCourseId: 3,
  mVideoId: 31,
  mCourseTitle: '原画入门',
  mCourseThumb: 'http://x/t.png',
  mTitle: '第一课',
  mCoverUrl: 'http://x/c.png',
  mIndex: 2,
  mVodFileSize: 1024,
  duration: 24,
  mVodFormat: 'mp4',
  mVodDefinition: 'HD',
  mSavePath: '/files/v-1.mp4',
  vtt_url: 'http://x/v.vtt',
  mDownloadMsg: '下载完成',
  mDownloadState: 3,
  mDownloadModeType: 0,
};

describe('DownloadRecord', () => {
  it('round-trips a row through fromMap and toMap, keeping the key order and dropping id and progress', () => {
    const map = DownloadRecord.fromMap(row).toMap();
    // Comparing key arrays checks the order; the object comparison further down ignores it.
    expect(Object.keys(map)).toEqual([
      'vid',
      'mCourseId',
      'mVideoId',
      'mCourseTitle',
      'mCourseThumb',
      'mTitle',
      'mCoverUrl',
      'mIndex',
      'mVodFileSize',
      'duration',
      'mVodFormat',
      'mVodDefinition',
      'mSavePath',
      'vtt_url',
      'mDownloadMsg',
      'mDownloadState',
      'mDownloadModeType',
    ]);
    const { id: _id, progress: _progress, ...rest } = row;
    expect(map).toEqual(rest);
  });

  // For 7 and -1 the two lookups differ: the record falls back to ERROR, while the text is looked
  // up by the raw number, finds no entry and gives an empty string.
  it.each([
    [0, DownloadState.PREPARE, '队列中'],
    [1, DownloadState.START, '下载中'],
    [2, DownloadState.STOP, '暂停'],
    [3, DownloadState.COMPLETE, '完成'],
    [4, DownloadState.ERROR, '错误'],
    [7, DownloadState.ERROR, ''],
    [-1, DownloadState.ERROR, ''],
  ])('stored state %i reads as %s, state text %j', (stored, state, text) => {
    expect(DownloadRecord.fromMap({ ...row, mDownloadState: stored }).mDownloadState).toBe(state);
    expect(downloadStateText(stored)).toBe(text);
  });

  it('has no state text for the "no row" marker', () => {
    expect(downloadStateText(99)).toBe('');
  });

  // Only 2 is singled out when reading, so a stored 3 becomes STS even though ModeType.URL has
  // that number.
  it.each([
    [0, ModeType.STS],
    [1, ModeType.STS],
    [2, ModeType.AUTH],
    [3, ModeType.STS],
  ])('stored mode %i reads as %s', (stored, mode) => {
    expect(DownloadRecord.fromMap({ ...row, mDownloadModeType: stored }).mDownloadModeType).toBe(mode);
  });

  it('writes a freshly queued record with null path, the queued message and state 0', () => {
    const map = new DownloadRecord({ vid: 'v', mIndex: 0, mVideoId: 5, mDownloadMsg: '准备下载' }).toMap();
    expect(map).toMatchObject({
      mSavePath: null,
      mDownloadMsg: '准备下载',
      mDownloadState: 0,
      mDownloadModeType: 0,
      mCourseId: null,
    });
    expect(map.mDownloadModeType).not.toBe(2);
  });

  it.each([
    ['vid', 12],
    ['vid', null],
    ['mIndex', null],
    ['mIndex', '2'],
    ['mDownloadState', null],
    ['mDownloadModeType', null],
    ['mDownloadModeType', 1.5],
    ['mCourseId', 'three'],
    ['mTitle', 4],
  ])('refuses a row whose %s is %j', (key, value) => {
    // The computed key comes after the spread, so it overrides the valid value.
    expect(() => DownloadRecord.fromMap({ ...row, [key]: value })).toThrow(RecordFormatError);
  });

  it('accepts nulls in the optional fields', () => {
    const rec = DownloadRecord.fromMap({
      ...row,
      mCourseId: null,
      mSavePath: null,
      vtt_url: null,
      mVodFileSize: null,
    });
    expect(rec.toMap()).toMatchObject({
      mCourseId: null,
      mSavePath: null,
      vtt_url: null,
      mVodFileSize: null,
    });
  });

  it('names its enumeration members', () => {
    expect(downloadStateName(DownloadState.COMPLETE)).toBe('DownloadState.COMPLETE');
    expect(modeTypeName(ModeType.URL)).toBe('ModeType.URL');
  });
});
