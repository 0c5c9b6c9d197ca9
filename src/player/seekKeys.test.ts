import { describe, expect, it } from 'vitest';
import { seekKeyTarget } from './seekKeys';

describe('seekKeyTarget', () => {
  it.each([
    // key, position, duration → target
    ['ArrowRight', 10_000, 40_000, 15_000],
    ['ArrowUp', 10_000, 40_000, 15_000],
    ['ArrowLeft', 10_000, 40_000, 5_000],
    ['ArrowDown', 10_000, 40_000, 5_000],
    ['PageUp', 10_000, 120_000, 40_000],
    ['PageDown', 50_000, 120_000, 20_000],
    ['Home', 33_000, 40_000, 0],
    ['End', 3_000, 40_000, 40_000],
    // Kept within the lesson at both ends.
    ['ArrowRight', 38_000, 40_000, 40_000],
    ['ArrowLeft', 2_000, 40_000, 0],
    ['PageDown', 2_000, 40_000, 0],
    // No duration yet: nowhere to go but the start.
    ['ArrowRight', 0, 0, 0],
    // Whole milliseconds, as the player takes them.
    ['ArrowRight', 1_000.7, 40_000, 6_000],
  ])('%s at %d of %d seeks to %d', (key, position, duration, target) => {
    expect(seekKeyTarget(key, position, duration)).toBe(target);
  });

  it.each(['Tab', 'Enter', ' ', 'Escape', 'a'])('leaves %j to the page', (key) => {
    expect(seekKeyTarget(key, 10_000, 40_000)).toBeNull();
  });
});
