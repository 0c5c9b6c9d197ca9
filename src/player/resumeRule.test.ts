/*
 * Pins where a reopened lesson starts, one table row per rule of `resumeAt`. With the margin of
 * 5000 and a minute of media, 54,999 still resumes while 55,001 starts over.
 */
import { describe, expect, it } from 'vitest';
import { NEAR_END_MS, resumeAt } from './resumeRule';

/**
 * A saved position in a one-minute, unfinished lesson unless told otherwise; the saved length may
 * differ from the media's.
 */
const at = (positionMs: number, durationMs = 60_000, finished = false) => ({ positionMs, durationMs, finished });

describe('where a reopened lesson starts', () => {
  it.each([
    ['never watched', null, 60_000, 0],
    ['stopped halfway', at(31_500), 60_000, 31_500],
    ['stopped within the last few seconds', at(60_000 - NEAR_END_MS + 1), 60_000, 0],
    ['stopped just before the last few seconds', at(60_000 - NEAR_END_MS - 1), 60_000, 60_000 - NEAR_END_MS - 1],
    ['played to its end', at(12_000, 60_000, true), 60_000, 0],
    ['hardly begun', at(400), 60_000, 0],
    ['media length unknown yet: the saved length decides', at(58_000), 0, 0],
    ['a shorter media than saved: its own length decides', at(20_000, 60_000), 22_000, 0],
    ['no length known at all', at(20_000, 0), 0, 20_000],
  ])('%s', (_name, saved, durationMs, want) => {
    expect(resumeAt(saved, durationMs)).toBe(want);
  });
});
