/*
 * Makes four-digit captcha answers and paints them as PNG pictures. Nothing is remembered here:
 * the caller holds the answer and passes it to the drawing. Painting goes from back to front, with
 * dots, then digits, then lines, because later pixels replace earlier ones in the raster.
 */
import { randomInt } from 'node:crypto';
import { Raster } from './png.ts';

// 5x7 bitmaps of the digits, one string per row.
const DIGITS: Record<string, string[]> = {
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

export const CAPTCHA_WIDTH = 120;
export const CAPTCHA_HEIGHT = 44;

/** A random answer of four digits (the captcha field has a numeric keyboard). */
export function captchaAnswer(): string {
  // Joined as text, so leading zeros survive: 0, 0, 4, 2 gives "0042".
  return Array.from({ length: 4 }, () => String(randomInt(10))).join('');
}

const INKS: [number, number, number][] = [
  [196, 92, 8],
  [40, 72, 160],
  [30, 120, 70],
  [150, 40, 110],
];

/** Draws the answer as a PNG: slanted, jittered digits over noise lines and dots. */
export function drawCaptcha(answer: string): Buffer {
  const img = new Raster(CAPTCHA_WIDTH, CAPTCHA_HEIGHT, [250, 244, 232]);
  // Light grey dots, shades 170 to 229, go down first so that they never cover a digit.
  for (let i = 0; i < 160; i++) {
    const shade = 170 + randomInt(60);
    img.set(randomInt(CAPTCHA_WIDTH), randomInt(CAPTCHA_HEIGHT), [shade, shade, shade]);
  }
  const scale = 4;
  [...answer].forEach((ch, index) => {
    const rows = DIGITS[ch];
    // A character without a bitmap leaves its place blank; the others keep their positions.
    if (!rows) return;
    const ink = INKS[randomInt(INKS.length)];
    // Digits sit 27 pixels apart with up to 4 of jitter: the fourth starts between 91 and 95,
    // which leaves room for its width and slant inside 120.
    const left = 10 + index * 27 + randomInt(5);
    const top = 4 + randomInt(7);
    const slant = (randomInt(5) - 2) / 10;
    rows.forEach((row, ry) => {
      [...row].forEach((bit, rx) => {
        if (bit !== '1') return;
        // Each set bit becomes a block 4 pixels high but only 3 wide, leaving a thin gap between
        // columns.
        for (let dy = 0; dy < scale; dy++)
          for (let dx = 0; dx < scale - 1; dx++) {
            const y = top + ry * scale + dy;
            // The shift grows with the distance from mid-height: at y 32 and slant 0.2 it is (32 -
            // 22) * 0.2, so 2 pixels to the right. The raster rounds fractions.
            img.set(left + rx * scale + dx + (y - CAPTCHA_HEIGHT / 2) * slant, y, ink);
          }
      });
    });
  });
  for (let line = 0; line < 3; line++) {
    const y0 = randomInt(CAPTCHA_HEIGHT);
    const y1 = randomInt(CAPTCHA_HEIGHT);
    const ink = INKS[randomInt(INKS.length)];
    // One pixel per column is enough for an unbroken line, since the height difference is always
    // smaller than the width. From 10 to 30, column 60 lands on 20.
    for (let x = 0; x < CAPTCHA_WIDTH; x++) img.set(x, y0 + ((y1 - y0) * x) / CAPTCHA_WIDTH, ink);
  }
  return img.toPng();
}
