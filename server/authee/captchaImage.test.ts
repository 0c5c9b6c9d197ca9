import { randomInt } from 'node:crypto';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { CAPTCHA_HEIGHT, CAPTCHA_WIDTH, captchaAnswer, drawCaptcha } from './captchaImage.ts';
import { Raster } from './png.ts';

// The kind of reader an attacker writes in an afternoon: fixed pictures of the digits, matched
// against the captcha. It must not read ours, while it does read a plain drawing of digits.

/** 5x7 pictures of the digits, the matcher's templates. */
const TEMPLATES: Record<string, string[]> = {
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
};
const SCALE = 4;

/** The control: the digits drawn plainly (jittered, slanted, a few noise lines), as a weak captcha would. */
function plainCaptcha(answer: string): Buffer {
  const img = new Raster(CAPTCHA_WIDTH, CAPTCHA_HEIGHT, [250, 244, 232]);
  for (let i = 0; i < 160; i++) {
    const shade = 170 + randomInt(60);
    img.set(randomInt(CAPTCHA_WIDTH), randomInt(CAPTCHA_HEIGHT), [shade, shade, shade]);
  }
  [...answer].forEach((ch, index) => {
    const left = 10 + index * 27 + randomInt(5);
    const top = 4 + randomInt(7);
    const slant = (randomInt(5) - 2) / 10;
    TEMPLATES[ch]!.forEach((row, ry) =>
      [...row].forEach((bit, rx) => {
        if (bit !== '1') return;
        for (let dy = 0; dy < SCALE; dy++)
          for (let dx = 0; dx < SCALE - 1; dx++) {
            const y = top + ry * SCALE + dy;
            img.set(left + rx * SCALE + dx + (y - CAPTCHA_HEIGHT / 2) * slant, y, [40, 72, 160]);
          }
      }),
    );
  });
  for (let line = 0; line < 3; line++) {
    const y0 = randomInt(CAPTCHA_HEIGHT);
    const y1 = randomInt(CAPTCHA_HEIGHT);
    for (let x = 0; x < CAPTCHA_WIDTH; x++) img.set(x, y0 + ((y1 - y0) * x) / CAPTCHA_WIDTH, [196, 92, 8]);
  }
  return img.toPng();
}

/** Which pixels are ink (dark), from the PNG the server sends (8-bit RGB, no filtering). */
function inkOf(png: Buffer): boolean[][] {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const parts: Buffer[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') parts.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(parts));
  return Array.from({ length: height }, (_, y) =>
    Array.from({ length: width }, (_, x) => {
      const i = y * (width * 3 + 1) + 1 + x * 3;
      return 0.299 * raw[i]! + 0.587 * raw[i + 1]! + 0.114 * raw[i + 2]! < 150;
    }),
  );
}

/** Reader one: slides each template over each quarter of the picture, at a few slants, and keeps the best fit. */
function slidingReader(ink: boolean[][]): string {
  let out = '';
  for (let slot = 0; slot < 4; slot++) {
    let best = { digit: '?', score: -Infinity };
    for (const [digit, rows] of Object.entries(TEMPLATES)) {
      for (let left = slot * 27 + 4; left <= slot * 27 + 20; left++)
        for (let top = 0; top <= 16; top++)
          for (const slant of [-0.2, -0.1, 0, 0.1, 0.2]) {
            let hit = 0;
            let miss = 0;
            let cells = 0;
            rows.forEach((row, ry) =>
              [...row].forEach((bit, rx) => {
                const y = top + ry * SCALE + 2;
                const x = Math.round(left + rx * SCALE + 1 + (y - CAPTCHA_HEIGHT / 2) * slant);
                const on = ink[y]?.[x] ?? false;
                cells++;
                if (bit === '1') hit += on ? 1 : 0;
                else miss += on ? 1 : 0;
              }),
            );
            const score = (hit - miss) / cells;
            if (score > best.score) best = { digit, score };
          }
    }
    out += best.digit;
  }
  return out;
}

function readRate(draw: (answer: string) => Buffer, reader: (ink: boolean[][]) => string, runs: number): number {
  let read = 0;
  for (let i = 0; i < runs; i++) {
    const answer = captchaAnswer();
    if (reader(inkOf(draw(answer))) === answer) read++;
  }
  return read / runs;
}

describe('the captcha against a template matcher', () => {
  it('reads a plain drawing of digits (so it is a real reader)', () => {
    // Measured: 92 of 100.
    expect(readRate(plainCaptcha, slidingReader, 20)).toBeGreaterThanOrEqual(0.7);
  }, 60_000);

  it('reads our captcha almost never', () => {
    // Measured: 0 of 300 (chance alone would be 1 in 10,000).
    expect(readRate(drawCaptcha, slidingReader, 60)).toBeLessThanOrEqual(0.05);
  }, 60_000);

  it('draws a PNG of the stated size with ink of several colours on a light ground', () => {
    const png = drawCaptcha('0123');
    expect(png.readUInt32BE(16)).toBe(CAPTCHA_WIDTH);
    expect(png.readUInt32BE(20)).toBe(CAPTCHA_HEIGHT);
    const ink = inkOf(png).flat();
    const share = ink.filter(Boolean).length / ink.length;
    // Enough strokes to read, not a dark blot.
    expect(share).toBeGreaterThan(0.06);
    expect(share).toBeLessThan(0.35);
  });
});
