// Renders the SVG sources in assets-src/ to the PNG assets the screens name.
// Each SVG's width and height attributes give the PNG's size at 1x; it is drawn at 3x for sharpness.
// Run: node --import tsx scripts/draw-assets.ts [name-filter]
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
  writeFileSync(out, await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } }));
  console.log(`${file} -> ${out}`);
}
await browser.close();
