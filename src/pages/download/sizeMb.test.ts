/*
 * Checks sizeMb on zero, non-numeric input, whole and fractional results, and the rounding edge,
 * where 5242 still gives "0.0" and 5242.5 gives "0.01".
 */
import { describe, expect, it } from 'vitest';
import { sizeMb } from './sizeMb';

describe('sizeMb', () => {
  it.each([
    [52_428_800, '50.0'],
    [0, '0.0'],
    [null, '0.0'],
    ['12', '0.0'],
    [314_572, '0.3'],
    [12_938_700, '12.34'],
    [314, '0.0'],
    [5242, '0.0'],
    // 5242.5 bytes is exactly half a hundredth: away from zero.
    [5242.5, '0.01'],
    [31_455, '0.03'],
    [1_048_500, '1.0'],
  ])('%s bytes → %s', (bytes, text) => {
    expect(sizeMb(bytes)).toBe(text);
  });
});
