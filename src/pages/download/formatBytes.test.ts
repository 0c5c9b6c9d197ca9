import { describe, expect, it } from 'vitest';
import { formatBytes } from './formatBytes';

const MB = 1024 * 1024;
const GB = 1024 * MB;

describe('formatBytes', () => {
  it.each([
    { bytes: 0, text: '0.0 MB' },
    { bytes: 40_000, text: '0.0 MB' },
    { bytes: 60_000, text: '0.1 MB' },
    { bytes: 123.4 * MB, text: '123.4 MB' },
    { bytes: 52_428_800, text: '50.0 MB' },
    { bytes: 1023.94 * MB, text: '1023.9 MB' },
    // Rounds up to a whole gigabyte: said as one.
    { bytes: 1023.97 * MB, text: '1.0 GB' },
    { bytes: GB, text: '1.0 GB' },
    { bytes: 5.2 * GB, text: '5.2 GB' },
    { bytes: 512 * GB, text: '512.0 GB' },
    { bytes: -5, text: '0.0 MB' },
    { bytes: Number.NaN, text: '0.0 MB' },
    { bytes: Number.POSITIVE_INFINITY, text: '0.0 MB' },
  ])('$bytes bytes read "$text"', ({ bytes, text }) => {
    // The number and its unit are held together by a no-break space.
    expect(formatBytes(bytes)).toBe(text.replace(' ', '\u00a0'));
  });
});
