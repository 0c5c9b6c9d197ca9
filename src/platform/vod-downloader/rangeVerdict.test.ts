/*
 * Checks `judgeMediaAnswer` as a pure function, with hand-built answers for a 1000-byte file and
 * no network or disk. The first table leaves out the requested end, so it defaults to byte 999;
 * the second passes one, as the chunked downloader does; the third also checks the message of each
 * failure.
 */
import { describe, expect, it } from 'vitest';
import { judgeMediaAnswer, SIZE_MISMATCH, type MediaAnswer } from './rangeVerdict';

const SIZE = 1000;
const note = { size: SIZE, etag: '"v1"' };
/**
 * Overrides are spread last, so a row can replace the matching ETag with null or another value.
 */
const answer = (a: Partial<MediaAnswer>): MediaAnswer => ({
  status: 200,
  contentRange: null,
  contentLength: null,
  etag: '"v1"',
  ...a,
});

describe('judging the media answer to a resumed request', () => {
  it.each([
    ['206 for exactly the missing bytes', answer({ status: 206, contentRange: 'bytes 400-999/1000' }), 400, note, 'append'],
    ['206 without an ETag header', answer({ status: 206, contentRange: 'bytes 400-999/1000', etag: null }), 400, note, 'append'],
    ['200 instead of 206: the whole file again', answer({ status: 200, contentLength: '1000' }), 400, note, 'whole'],
    ['200 without a length', answer({ status: 200 }), 0, null, 'whole'],
    ['206 starting elsewhere', answer({ status: 206, contentRange: 'bytes 0-999/1000' }), 400, note, 'again'],
    ['206 whose range cannot be read', answer({ status: 206, contentRange: 'bytes */1000' }), 400, note, 'again'],
    ['206 of a file of another size', answer({ status: 206, contentRange: 'bytes 400-1199/1200' }), 400, note, 'again'],
    ['206 with another ETag', answer({ status: 206, contentRange: 'bytes 400-999/1000', etag: '"v2"' }), 400, note, 'again'],
    ['the partial file was noted for another size', answer({ status: 206, contentRange: 'bytes 400-999/1000' }), 400, { size: 1200, etag: '"v1"' }, 'again'],
    ['416: asked past the end of what the server has', answer({ status: 416 }), 400, note, 'again'],
    ['206 over the whole file when the whole was asked for', answer({ status: 206, contentRange: 'bytes 0-999/1000' }), 0, null, 'whole'],
  ] as const)('%s', (_what, a, offset, n, kind) => {
    expect(judgeMediaAnswer(a, offset, SIZE, n).kind).toBe(kind);
  });

  // An answer may end early but not late: asked for 400-599, an end of 499 appends and 999 does
  // not. At offset 0 there is no partial file to drop, so a misfit fails instead of asking again.
  it.each([
    ['a chunk of the missing bytes', answer({ status: 206, contentRange: 'bytes 400-599/1000' }), 400, 599, 'append'],
    ['a shorter chunk than asked for', answer({ status: 206, contentRange: 'bytes 400-499/1000' }), 400, 599, 'append'],
    ['the first chunk', answer({ status: 206, contentRange: 'bytes 0-199/1000' }), 0, 199, 'whole'],
    ['a chunk running past what was asked', answer({ status: 206, contentRange: 'bytes 400-999/1000' }), 400, 599, 'again'],
    ['a first chunk of another file', answer({ status: 206, contentRange: 'bytes 0-199/1200' }), 0, 199, 'fail'],
  ] as const)('asked in chunks: %s', (_what, a, offset, end, kind) => {
    // A first chunk has no note yet, hence null at offset 0.
    expect(judgeMediaAnswer(a, offset, SIZE, offset > 0 ? note : null, end).kind).toBe(kind);
  });

  // 0-499 passes the range check, since 499 is below the default end of 999, but fails because a
  // request for the whole file must reach its last byte.
  it.each([
    ['a whole file of another length', answer({ status: 200, contentLength: '900' }), 0, SIZE_MISMATCH],
    ['a part of the file when the whole was asked for', answer({ status: 206, contentRange: 'bytes 0-499/1000' }), 0, SIZE_MISMATCH],
    ['expired addresses', answer({ status: 403 }), 400, '下载凭证已失效，请重试'],
    ['a refused request', answer({ status: 401 }), 0, '下载凭证已失效，请重试'],
    ['a server error', answer({ status: 500 }), 400, '下载失败（HTTP 500）'],
    ['the file is gone', answer({ status: 404 }), 0, '下载失败（HTTP 404）'],
  ] as const)('%s fails with what the student reads', (_what, a, offset, message) => {
    expect(judgeMediaAnswer(a, offset, SIZE, note)).toEqual({ kind: 'fail', message });
  });
});
