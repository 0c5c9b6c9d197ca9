/** Where a download stands; the table stores the member's number. */
export enum DownloadState {
  PREPARE = 0,
  START = 1,
  STOP = 2,
  COMPLETE = 3,
  ERROR = 4,
}

/** How a video is addressed: vendor id with STS credentials, vendor id with a play-auth token, or a plain address / file. */
export enum ModeType {
  STS = 0,
  AUTH = 2,
  /** In memory only (the player's local files); never stored. */
  URL = 3,
}

const STATE_TEXTS = ['队列中', '下载中', '暂停', '完成', '错误'];

/** The state text by stored number; numbers without a state (e.g. 99, "no row") give "". */
export function downloadStateText(stored: number): string {
  return STATE_TEXTS[stored] ?? '';
}

export function downloadStateName(state: DownloadState): string {
  return `DownloadState.${DownloadState[state]}`;
}

export function modeTypeName(mode: ModeType): string {
  return `ModeType.${ModeType[mode]}`;
}

function downloadStateFromNumber(n: number): DownloadState {
  return n === 0 || n === 1 || n === 2 || n === 3 ? n : DownloadState.ERROR;
}

function modeTypeFromNumber(n: number): ModeType {
  return n === 2 ? ModeType.AUTH : ModeType.STS;
}

/** One row of "player_download_info" as the app writes it ("id" and "progress" are never part of it). */
type DownloadRecordMap = {
  vid: string;
  mCourseId: number | null;
  mVideoId: number | null;
  mCourseTitle: string | null;
  mCourseThumb: string | null;
  mTitle: string | null;
  mCoverUrl: string | null;
  mIndex: number;
  mVodFileSize: number | null;
  duration: number | null;
  mVodFormat: string | null;
  mVodDefinition: string | null;
  mSavePath: string | null;
  vtt_url: string | null;
  mDownloadMsg: string | null;
  mDownloadState: number;
  mDownloadModeType: number;
};

export class RecordFormatError extends Error {
  constructor(key: string, value: unknown, expected: string) {
    super(`download row: "${key}" must be ${expected}, got ${JSON.stringify(value) ?? String(value)}`);
    this.name = 'RecordFormatError';
  }
}

function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

function optInt(row: Record<string, unknown>, key: string): number | undefined {
  const v = row[key];
  if (v === null || v === undefined) return undefined;
  if (!isInt(v)) throw new RecordFormatError(key, v, 'an integer or null');
  return v;
}

function optText(row: Record<string, unknown>, key: string): string | undefined {
  const v = row[key];
  if (v === null || v === undefined) return undefined;
  if (typeof v !== 'string') throw new RecordFormatError(key, v, 'a text or null');
  return v;
}

function reqInt(row: Record<string, unknown>, key: string): number {
  const v = row[key];
  if (!isInt(v)) throw new RecordFormatError(key, v, 'an integer');
  return v;
}

interface DownloadRecordFields {
  vid: string;
  mCourseId?: number;
  mVideoId?: number;
  mCourseTitle?: string;
  mCourseThumb?: string;
  mTitle?: string;
  mCoverUrl?: string;
  mIndex: number;
  mVodFileSize?: number;
  duration?: number;
  mVodFormat?: string;
  mVodDefinition?: string;
  mSavePath?: string;
  mDownloadMsg?: string;
  mDownloadModeType?: ModeType;
  mDownloadState?: DownloadState;
  vtt_url?: string;
}

/** The in-memory form of one download row. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface DownloadRecord extends Omit<DownloadRecordFields, 'mDownloadModeType' | 'mDownloadState'> {}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class DownloadRecord {
  mDownloadModeType: ModeType;
  mDownloadState: DownloadState;

  constructor(fields: DownloadRecordFields) {
    Object.assign(this, fields);
    this.mDownloadModeType = fields.mDownloadModeType ?? ModeType.STS;
    this.mDownloadState = fields.mDownloadState ?? DownloadState.PREPARE;
  }

  /** The column map, keys in the table's writing order; absent fields are null. */
  toMap(): DownloadRecordMap {
    return {
      vid: this.vid,
      mCourseId: this.mCourseId ?? null,
      mVideoId: this.mVideoId ?? null,
      mCourseTitle: this.mCourseTitle ?? null,
      mCourseThumb: this.mCourseThumb ?? null,
      mTitle: this.mTitle ?? null,
      mCoverUrl: this.mCoverUrl ?? null,
      mIndex: this.mIndex,
      mVodFileSize: this.mVodFileSize ?? null,
      duration: this.duration ?? null,
      mVodFormat: this.mVodFormat ?? null,
      mVodDefinition: this.mVodDefinition ?? null,
      mSavePath: this.mSavePath ?? null,
      vtt_url: this.vtt_url ?? null,
      mDownloadMsg: this.mDownloadMsg ?? null,
      mDownloadState: this.mDownloadState,
      mDownloadModeType: this.mDownloadModeType,
    };
  }

  /** Reads a row map; throws `RecordFormatError` when "vid" is not a text or a required integer is missing. */
  static fromMap(row: Record<string, unknown>): DownloadRecord {
    const vid = row.vid;
    if (typeof vid !== 'string') throw new RecordFormatError('vid', vid, 'a text');
    return new DownloadRecord({
      vid,
      mCourseId: optInt(row, 'mCourseId'),
      mVideoId: optInt(row, 'mVideoId'),
      mCourseTitle: optText(row, 'mCourseTitle'),
      mCourseThumb: optText(row, 'mCourseThumb'),
      mTitle: optText(row, 'mTitle'),
      mCoverUrl: optText(row, 'mCoverUrl'),
      mIndex: reqInt(row, 'mIndex'),
      mVodFileSize: optInt(row, 'mVodFileSize'),
      duration: optInt(row, 'duration'),
      mVodFormat: optText(row, 'mVodFormat'),
      mVodDefinition: optText(row, 'mVodDefinition'),
      mSavePath: optText(row, 'mSavePath'),
      mDownloadMsg: optText(row, 'mDownloadMsg'),
      vtt_url: optText(row, 'vtt_url'),
      mDownloadState: downloadStateFromNumber(reqInt(row, 'mDownloadState')),
      mDownloadModeType: modeTypeFromNumber(reqInt(row, 'mDownloadModeType')),
    });
  }
}
