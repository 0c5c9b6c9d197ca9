/*
 * Pins the ranking of a version text against 1.0.7 part by part as numbers, so 1.0.10 is newer and
 * a blank text is older.
 */
import { describe, expect, it } from 'vitest';
import { VersionCompare } from './versionCheck';

describe('VersionCompare against 1.0.7', () => {
  it.each([
    ['1.0.8', 1],
    ['1.0.7', 0],
    ['1.0.6', -1],
    ['1.0.10', 1],
    ['1.0.70', 1],
    ['1.1', 1],
    ['2', 1],
    ['1', -1],
    ['1.0', -1],
    ['1.0.7.0', 0],
    ['1.0.7.1', 1],
    ['0.9.99', -1],
    [' 1.0.8 ', 1],
    ['', -1],
    ['   ', -1],
  ] as const)('%j gives %i', (v, expected) => {
    expect(VersionCompare(v)).toBe(expected);
  });
});
