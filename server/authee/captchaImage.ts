import { randomInt } from 'node:crypto';
import { Raster } from './png.ts';

export const CAPTCHA_WIDTH = 120;
export const CAPTCHA_HEIGHT = 44;

type Point = [number, number];
type Rgb = [number, number, number];
/** A stroke through points of a digit's box: x 0..0.6, y 0..1 (downwards). */
type Stroke = Point[];

const ellipse = (cx: number, cy: number, rx: number, ry: number, from = 0, to = Math.PI * 2, steps = 14): Stroke =>
  Array.from({ length: steps + 1 }, (_, i) => {
    const a = from + ((to - from) * i) / steps;
    return [cx + rx * Math.cos(a), cy + ry * Math.sin(a)] as Point;
  });

/**
 * Hand-like shapes of the digits, two or more for most of them, so that no fixed picture of a
 * digit matches every captcha. Each is a list of strokes drawn as smooth curves.
 */
const GLYPHS: Record<string, Stroke[][]> = {
  '0': [[ellipse(0.3, 0.5, 0.27, 0.48)], [ellipse(0.3, 0.5, 0.24, 0.47, -Math.PI / 2, Math.PI * 1.55)]],
  '1': [
    [[[0.1, 0.22], [0.34, 0.02], [0.34, 1]]],
    [[[0.14, 0.18], [0.32, 0], [0.3, 1]], [[0.08, 1], [0.52, 1]]],
    [[[0.3, 0], [0.28, 0.5], [0.3, 1]]],
  ],
  '2': [
    [[[0.04, 0.24], [0.18, 0.03], [0.42, 0.03], [0.55, 0.25], [0.4, 0.55], [0.04, 0.98], [0.6, 0.98]]],
    [[[0.06, 0.2], [0.3, 0], [0.55, 0.22], [0.45, 0.45], [0.08, 0.96], [0.3, 0.9], [0.6, 1]]],
  ],
  '3': [
    [[[0.05, 0.12], [0.3, 0], [0.55, 0.2], [0.28, 0.47]], [[0.28, 0.47], [0.58, 0.7], [0.32, 1], [0.02, 0.86]]],
    [[[0.04, 0.02], [0.56, 0.02], [0.24, 0.42], [0.56, 0.62], [0.42, 0.96], [0.04, 0.9]]],
  ],
  '4': [
    [[[0.46, 1], [0.46, 0], [0.02, 0.68], [0.6, 0.68]]],
    [[[0.16, 0], [0.04, 0.62], [0.6, 0.62]], [[0.44, 0.28], [0.46, 1]]],
  ],
  '5': [
    [[[0.55, 0.01], [0.1, 0.01], [0.06, 0.45], [0.34, 0.38], [0.58, 0.66], [0.34, 1], [0.03, 0.9]]],
    [[[0.08, 0.02], [0.06, 0.46], [0.32, 0.36], [0.56, 0.62], [0.4, 0.96], [0.04, 0.88]], [[0.08, 0.02], [0.56, 0.03]]],
  ],
  '6': [
    [[[0.5, 0.02], [0.18, 0.3], [0.05, 0.68]], ellipse(0.3, 0.7, 0.26, 0.29, Math.PI, Math.PI * 3)],
    [[[0.46, 0.0], [0.14, 0.4], [0.06, 0.72], [0.26, 1], [0.54, 0.8], [0.42, 0.5], [0.08, 0.64]]],
  ],
  '7': [
    [[[0.03, 0.02], [0.58, 0.02], [0.24, 1]]],
    [[[0.03, 0.04], [0.57, 0.02], [0.3, 0.5], [0.2, 1]], [[0.14, 0.52], [0.5, 0.5]]],
  ],
  '8': [
    [ellipse(0.3, 0.25, 0.21, 0.24), ellipse(0.3, 0.74, 0.27, 0.26)],
    [[[0.3, 0.47], [0.52, 0.24], [0.3, 0.02], [0.08, 0.22], [0.3, 0.47], [0.56, 0.73], [0.3, 1], [0.04, 0.74], [0.3, 0.47]]],
  ],
  '9': [
    [ellipse(0.3, 0.3, 0.25, 0.29), [[0.55, 0.3], [0.5, 0.72], [0.24, 1]]],
    [ellipse(0.29, 0.28, 0.24, 0.27), [[0.54, 0.3], [0.54, 1]]],
  ],
};

const INKS: Rgb[] = [
  [150, 62, 8],
  [30, 58, 140],
  [24, 100, 58],
  [120, 30, 96],
  [60, 60, 60],
];

/** A random answer of four digits (the captcha field has a numeric keyboard). */
export function captchaAnswer(): string {
  // Joined as text, so leading zeros survive: 0, 0, 4, 2 gives "0042".
  return Array.from({ length: 4 }, () => String(randomInt(10))).join('');
}

const rand = (min: number, max: number) => min + (randomInt(1_000_000) / 1_000_000) * (max - min);

/** Points along a smooth curve through the stroke's points (Catmull-Rom), about every half pixel. */
function sampleCurve(points: Point[]): Point[] {
  if (points.length < 2) return points;
  const out: Point[] = [];
  for (let i = 0; i < points.length - 1; i++) {
    const p0 = points[Math.max(0, i - 1)]!;
    const p1 = points[i]!;
    const p2 = points[i + 1]!;
    const p3 = points[Math.min(points.length - 1, i + 2)]!;
    const steps = Math.max(2, Math.ceil(Math.hypot(p2[0] - p1[0], p2[1] - p1[1]) * 2));
    for (let s = 0; s < steps; s++) {
      const t = s / steps;
      const t2 = t * t;
      const t3 = t2 * t;
      const f = (a: number, b: number, c: number, d: number) =>
        0.5 * (2 * b + (-a + c) * t + (2 * a - 5 * b + 4 * c - d) * t2 + (-a + 3 * b - 3 * c + d) * t3);
      out.push([f(p0[0], p1[0], p2[0], p3[0]), f(p0[1], p1[1], p2[1], p3[1])]);
    }
  }
  out.push(points[points.length - 1]!);
  return out;
}

/** Stamps a soft round pen along the points: the edge is blended, so thin strokes stay legible when scaled down. */
function drawPen(img: Raster, points: Point[], radius: number, ink: Rgb, strength = 1): void {
  for (const [x, y] of points) {
    for (let py = Math.floor(y - radius - 1); py <= Math.ceil(y + radius + 1); py++) {
      for (let px = Math.floor(x - radius - 1); px <= Math.ceil(x + radius + 1); px++) {
        if (px < 0 || py < 0 || px >= img.width || py >= img.height) continue;
        const cover = Math.min(1, Math.max(0, radius + 0.5 - Math.hypot(px - x, py - y))) * strength;
        if (cover <= 0) continue;
        const i = (py * img.width + px) * 3;
        for (let c = 0; c < 3; c++) {
          const now = img.pixels[i + c]!;
          // Ink only darkens towards its colour: a second pass over the same spot does not change it.
          const target = now + (ink[c]! - now) * cover;
          if (Math.abs(ink[c]! - target) < Math.abs(ink[c]! - now)) img.pixels[i + c] = Math.round(target);
        }
      }
    }
  }
}

/** A gentle wave over the whole picture, so that letters do not sit on straight lines. */
function makeWarp() {
  const ax = rand(1.2, 2.4);
  const ay = rand(1.5, 3);
  const fx = rand(0.1, 0.18);
  const fy = rand(0.05, 0.09);
  const px = rand(0, Math.PI * 2);
  const py = rand(0, Math.PI * 2);
  return ([x, y]: Point): Point => [x + ax * Math.sin(y * fx + px), y + ay * Math.sin(x * fy + py)];
}

function paintBackground(img: Raster): void {
  const base: Rgb = [238 + randomInt(12), 232 + randomInt(14), 214 + randomInt(20)];
  const tint: Rgb = [base[0] - 18 - randomInt(14), base[1] - 10 - randomInt(18), base[2] - randomInt(26)];
  const angle = rand(0, Math.PI);
  for (let y = 0; y < img.height; y++) {
    for (let x = 0; x < img.width; x++) {
      const t = (Math.cos(angle) * x + Math.sin(angle) * y * 2.7) / (img.width + img.height * 2.7);
      const w = 0.5 + 0.5 * Math.sin(t * Math.PI * 2.4);
      img.set(x, y, [0, 1, 2].map((c) => Math.round(base[c]! + (tint[c]! - base[c]!) * w)) as Rgb);
    }
  }
  for (let i = 0; i < 220; i++) {
    const shade = 150 + randomInt(80);
    img.set(randomInt(img.width), randomInt(img.height), [shade, shade - randomInt(20), shade - randomInt(30)]);
  }
}

/**
 * Draws the answer as a PNG: each digit in one of several hand-like shapes, scaled, turned,
 * slanted and jittered, at varying places (neighbours may touch), the whole warped by a wave,
 * over a tinted background with speckles and crossed by curves in the digits' own inks. A person
 * reads it at the size the sign-in page shows; a template of fixed digit pictures does not fit.
 */
export function drawCaptcha(answer: string): Buffer {
  const img = new Raster(CAPTCHA_WIDTH, CAPTCHA_HEIGHT, [250, 244, 232]);
  paintBackground(img);
  const warp = makeWarp();
  const inks: Rgb[] = [];
  let cursor = rand(5, 12);
  for (const ch of answer) {
    const shapes = GLYPHS[ch];
    if (!shapes) continue;
    const shape = shapes[randomInt(shapes.length)]!;
    const height = rand(24, 31);
    const width = height * rand(0.78, 1.1);
    const turn = rand(-0.32, 0.32);
    const shear = rand(-0.22, 0.22);
    const top = rand(3, CAPTCHA_HEIGHT - height - 3);
    const left = cursor;
    const ink = INKS[randomInt(INKS.length)]!;
    inks.push(ink);
    const cx = 0.3;
    const cy = 0.5;
    const place = ([u, v]: Point): Point => {
      const du = u + rand(-0.025, 0.025) - cx + shear * (v - cy);
      const dv = v + rand(-0.02, 0.02) - cy;
      const x = du * Math.cos(turn) - dv * Math.sin(turn);
      const y = du * Math.sin(turn) + dv * Math.cos(turn);
      return [left + width * 0.3 + x * width, top + height / 2 + y * height];
    };
    const pen = rand(1.3, 2.0);
    for (const stroke of shape) drawPen(img, sampleCurve(stroke.map(place)).map(warp), pen, ink);
    cursor += width * 0.6 + rand(4, 10);
    if (cursor > CAPTCHA_WIDTH - 22) cursor = CAPTCHA_WIDTH - 22 - rand(0, 4);
  }
  // Curves through the text in the digits' inks: they touch the strokes, so columns do not split cleanly.
  for (let k = 0; k < 2; k++) {
    const y0 = rand(10, CAPTCHA_HEIGHT - 10);
    const points: Point[] = Array.from({ length: 5 }, (_, i) => [(i * CAPTCHA_WIDTH) / 4 + rand(-6, 6), y0 + rand(-12, 12)]);
    drawPen(img, sampleCurve(points).map(warp), rand(0.5, 0.75), inks[randomInt(inks.length)] ?? INKS[0]!, 0.8);
  }
  for (let k = 0; k < 2; k++) {
    const points: Point[] = [
      [rand(0, 30), rand(0, CAPTCHA_HEIGHT)],
      [rand(40, 80), rand(0, CAPTCHA_HEIGHT)],
      [rand(90, 120), rand(0, CAPTCHA_HEIGHT)],
    ];
    drawPen(img, sampleCurve(points), 0.5, [140 + randomInt(60), 140 + randomInt(60), 140 + randomInt(60)], 0.6);
  }
  return img.toPng();
}
