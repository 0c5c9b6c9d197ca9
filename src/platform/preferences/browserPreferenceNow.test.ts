/*
 * Checks the three kinds of answer of a preference read before plugin code loads: the stored text,
 * null when storage has no such entry, and undefined when storage cannot tell.
 */
import { describe, expect, it } from 'vitest';
import { browserPreferenceNow } from './index';

/**
 * Gives null for a missing key, as a browser's Storage does.
 */
const storage = (entries: Record<string, string>) => ({ getItem: (k: string) => entries[k] ?? null });

describe('a stored preference read at once in a browser', () => {
  it.each([
    ['stored under the preferences prefix', storage({ 'CapacitorStorage.isfirst': 'true' }), 'true'],
    ['a bare key is not a preference', storage({ isfirst: 'true' }), null],
    ['never stored', storage({}), null],
    ['storage that throws', { getItem: () => { throw new Error('denied'); } }, undefined],
    ['no storage at all', undefined, undefined],
  ])('%s', (_name, store, expected) => {
    expect(browserPreferenceNow('isfirst', store as Pick<Storage, 'getItem'> | undefined)).toBe(expected);
  });
});
