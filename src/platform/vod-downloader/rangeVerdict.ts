/** What the download engine noted about a partial file: its expected size and the media's ETag. */
export interface PartialNote {
  size: number;
  etag: string;
}

/**
 * What to do with the media's answer to a request for the bytes from `offset` on:
 * - "append": a 206 for exactly those bytes of the same file: write on from `offset`;
 * - "whole": the answer carries the whole file from byte 0 (a 200): write it from the start;
 * - "again": the answer does not continue the partial file (another file, another size, a range that
 *   does not start at `offset`): drop the partial file and ask for the whole file once more;
 * - "fail": the file cannot be had as described; `message` is what the student reads.
 */
export type RangeVerdict =
  | { kind: 'append' }
  | { kind: 'whole' }
  | { kind: 'again' }
  | { kind: 'fail'; message: string };

export interface MediaAnswer {
  status: number;
  contentRange: string | null;
  contentLength: string | null;
  etag: string | null;
}

export function parseContentRange(header: string | null): { start: number; end: number; total: number } | null {
  const m = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(header?.trim() ?? '');
  return m ? { start: Number(m[1]), end: Number(m[2]), total: Number(m[3]) } : null;
}

export const SIZE_MISMATCH = '视频文件大小与描述不符，下载失败';

/**
 * Judges one media answer; `note` is what the partial file was started from (null without one).
 * `requestedEnd` is the last byte asked for: the file's last unless the engine asks in chunks.
 */
export function judgeMediaAnswer(
  answer: MediaAnswer,
  offset: number,
  expected: number,
  note: PartialNote | null,
  requestedEnd = expected - 1,
): RangeVerdict {
  const { status } = answer;
  if (status === 206) {
    const range = parseContentRange(answer.contentRange);
    const fits = range !== null && range.start === offset && range.total === expected && range.end >= range.start && range.end <= requestedEnd;
    if (offset === 0) {
      // Asked from the first byte: a range of another file, or of another part, will not do.
      if (!fits) return { kind: 'fail', message: SIZE_MISMATCH };
      return requestedEnd === expected - 1 && range.end !== expected - 1 ? { kind: 'fail', message: SIZE_MISMATCH } : { kind: 'whole' };
    }
    if (!fits || (note && note.size !== expected)) return { kind: 'again' };
    if (note?.etag && answer.etag && answer.etag !== note.etag) return { kind: 'again' };
    return { kind: 'append' };
  }
  if (status === 200) {
    const length = answer.contentLength;
    if (length !== null && Number(length) !== expected) return { kind: 'fail', message: SIZE_MISMATCH };
    return { kind: 'whole' };
  }
  // Asked past the end: the partial file is not what the server has now.
  if (status === 416 && offset > 0) return { kind: 'again' };
  if (status === 401 || status === 403) return { kind: 'fail', message: '下载凭证已失效，请重试' };
  return { kind: 'fail', message: `下载失败（HTTP ${status}）` };
}

/**
 * The note kept beside a partial file: its expected size, the ETag it was started from, and, for a
 * file whose length is reserved ahead, whether a transfer was writing it and how far it had written.
 */
export interface PartialFileNote extends PartialNote {
  writing: boolean;
  written: number;
}

/** Reads a partial file's note; null for a missing or unreadable one. */
export function parsePartialNote(text: string | null): PartialFileNote | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as { size?: unknown; etag?: unknown; writing?: unknown; written?: unknown };
    return typeof v.size === 'number'
      ? {
          size: v.size,
          etag: typeof v.etag === 'string' ? v.etag : '',
          writing: v.writing === true,
          written: typeof v.written === 'number' && v.written >= 0 ? v.written : 0,
        }
      : null;
  } catch {
    return null;
  }
}
