// Renders the SVG sources in assets-src/ to the PNG assets the screens name.
// Each SVG's width and height attributes give the PNG's size at 1x; it is drawn at 3x for sharpness.
// With pngquant on PATH (Debian: apt-get install pngquant) each PNG is reduced to a palette: the
// start page's logo is on the first visit's way to its first paint, at an eighth of the bytes.
// Run: node --import tsx scripts/draw-assets.ts [name-filter]
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { launchChromium } from './chromium.ts';

const SRC = 'assets-src';
const OUT = 'public/assets/img';
const SCALE = 3;

function svgFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return svgFiles(path);
    return name.endsWith('.svg') ? [path] : [];
  });
}

/** The PNG through pngquant when it is installed, else as drawn. */
function quantized(png: Buffer): Buffer {
  try {
    return execFileSync('pngquant', ['--quality', '80-95', '--speed', '1', '--strip', '-'], { input: png, maxBuffer: 64 << 20 });
  } catch {
    return png;
  }
}

const filter = process.argv[2] ?? '';
const browser = await launchChromium();
const page = await browser.newPage({ deviceScaleFactor: SCALE });
for (const file of svgFiles(SRC).filter((f) => f.includes(filter))) {
  const svg = readFileSync(file, 'utf8');
  const width = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 48);
  const height = Number(/height="(\d+)"/.exec(svg)?.[1] ?? 48);
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
  );
  const out = join(OUT, relative(SRC, file).replace(/\.svg$/, '.png'));
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, quantized(await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } })));
  console.log(`${file} -> ${out}`);
}
await browser.close();
