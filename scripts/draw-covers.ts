// Draws the pictures that are generated rather than kept as SVG files:
//  - the stand-in server's course covers, server/public/thumbs/course-1..12.png (16:9, 480x270),
//    reduced to a 256-colour palette with ffmpeg so each stays small;
//  - the six tab icons of the main tabs page, embedded as PNG data-URI texts in src/app/tabIcons.ts,
//    from the SVG sources in assets-embedded/tabs/.
// Run: node --import tsx scripts/draw-covers.ts [covers|tabs]
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import type { Page } from 'playwright-core';
import { launchChromium } from './chromium.ts';

const W = 480;
const H = 270;

interface Cover {
  from: string;
  to: string;
  /** Line art in a 480x270 box, drawn in white over the gradient. */
  art: string;
}

const line = 'fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"';
const thin = 'fill="none" stroke="#fff" stroke-opacity=".55" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"';

const COVERS: Cover[] = [
  // Gamepad
  {
    from: '#4F6BFF',
    to: '#8A4DFF',
    art: `<path ${line} d="M170 110h140c30 0 48 22 54 52l8 38c4 22-18 36-34 20l-26-26H168l-26 26c-16 16-38 2-34-20l8-38c6-30 24-52 54-52z"/>
      <path ${line} d="M178 140v36M160 158h36"/><circle cx="292" cy="150" r="9" fill="#fff"/><circle cx="316" cy="172" r="9" fill="#fff"/>`,
  },
  // Level map with a path and a flag
  {
    from: '#12B886',
    to: '#0B7285',
    art: `<path ${thin} d="M60 70h360M60 135h360M60 200h360M140 30v210M240 30v210M340 30v210"/>
      <path ${line} stroke-dasharray="2 22" d="M100 215C160 215 150 140 220 140S300 80 360 80"/>
      <circle cx="100" cy="215" r="14" fill="#fff"/><path ${line} d="M360 92V40l44 14-44 14"/>`,
  },
  // Growth curve over bars
  {
    from: '#FF9F1C',
    to: '#EF5B0C',
    art: `<path ${thin} d="M130 220V170M190 220V140M250 220V120M310 220V90M370 220V70"/>
      <path ${line} d="M100 60v165h300"/><path ${line} d="M120 190c60-10 110-40 150-80s70-60 120-70"/><circle cx="390" cy="40" r="12" fill="#fff"/>`,
  },
  // Brush and palette
  {
    from: '#F76B8A',
    to: '#B23A8E',
    art: `<path ${line} d="M230 60c-70 0-120 40-120 90s40 70 80 60c24-6 26 18 46 18 60 0 104-40 104-86S300 60 230 60z"/>
      <circle cx="175" cy="130" r="11" fill="#fff"/><circle cx="215" cy="100" r="11" fill="#fff"/><circle cx="265" cy="100" r="11" fill="#fff"/>
      <path ${line} d="M300 200l80-110M372 78l22 16"/>`,
  },
  // Wireframe cube
  {
    from: '#364FC7',
    to: '#1C7ED6',
    art: `<path ${line} d="M240 45l95 50v100l-95 50-95-50V95z"/><path ${line} d="M145 95l95 50 95-50M240 145v100"/>
      <path ${thin} d="M145 195l95-50 95 50M240 45v100"/>`,
  },
  // Bouncing ball with motion frames
  {
    from: '#15AABF',
    to: '#1971C2',
    art: `<path ${thin} d="M70 225h340"/><path ${thin} stroke-dasharray="3 18" d="M90 80c40 0 60 140 100 140s60-110 100-110 50 110 80 110"/>
      <circle cx="110" cy="92" r="16" fill="#fff" fill-opacity=".35"/><circle cx="190" cy="206" rx="20" r="18" fill="#fff" fill-opacity=".6"/>
      <ellipse cx="290" cy="118" rx="20" ry="22" fill="#fff" fill-opacity=".8"/><circle cx="372" cy="204" r="20" fill="#fff"/>`,
  },
  // Phone with interface cards
  {
    from: '#7950F2',
    to: '#E64980',
    art: `<rect ${line} x="180" y="30" width="120" height="210" rx="20"/><path ${line} d="M225 52h30"/>
      <rect x="198" y="78" width="84" height="48" rx="8" fill="#fff" fill-opacity=".85"/>
      <path ${thin} d="M200 150h80M200 174h56M200 198h70"/><rect ${thin} x="320" y="90" width="70" height="70" rx="14"/><rect ${thin} x="90" y="120" width="70" height="70" rx="35"/>`,
  },
  // Code brackets
  {
    from: '#212B5E',
    to: '#1B6E5A',
    art: `<path ${line} d="M170 80l-60 55 60 55M310 80l60 55-60 55M265 60l-50 150"/>
      <path ${thin} d="M70 235h90M180 235h40M240 235h120"/>`,
  },
  // Server racks and network
  {
    from: '#495AB6',
    to: '#2B2F77',
    art: `<rect ${line} x="150" y="50" width="180" height="50" rx="10"/><rect ${line} x="150" y="120" width="180" height="50" rx="10"/>
      <circle cx="180" cy="75" r="7" fill="#fff"/><circle cx="180" cy="145" r="7" fill="#fff"/><path ${thin} d="M260 75h44M260 145h44"/>
      <path ${line} d="M240 170v40M240 210H130M240 210h110"/><circle cx="120" cy="210" r="14" fill="#fff"/><circle cx="360" cy="210" r="14" fill="#fff"/>`,
  },
  // Lit sphere (shading)
  {
    from: '#5F3DC4',
    to: '#F08C00',
    art: `<defs><radialGradient id="s" cx=".35" cy=".3" r=".8"><stop offset="0" stop-color="#fff"/><stop offset=".5" stop-color="#fff" stop-opacity=".45"/><stop offset="1" stop-color="#fff" stop-opacity=".05"/></radialGradient></defs>
      <circle cx="240" cy="135" r="88" fill="url(#s)"/><circle ${line} cx="240" cy="135" r="88"/>
      <path ${thin} d="M152 135c0 25 40 45 88 45s88-20 88-45M240 47c-25 0-40 40-40 88s15 88 40 88"/>`,
  },
  // Waveform and a note
  {
    from: '#FA5252',
    to: '#C2255C',
    art: `<path ${line} d="M60 150h30l15-40 20 90 22-130 22 150 20-110 18 60 15-20h40"/>
      <path ${line} d="M340 70v110M340 70l50-14v100"/><ellipse cx="322" cy="184" rx="20" ry="15" fill="#fff"/><ellipse cx="372" cy="160" rx="20" ry="15" fill="#fff"/>`,
  },
  // Globe and rocket
  {
    from: '#339AF0',
    to: '#0CA678',
    art: `<circle ${line} cx="190" cy="145" r="80"/><path ${thin} d="M110 145h160M190 65c-30 25-30 135 0 160M190 65c30 25 30 135 0 160"/>
      <path ${line} d="M330 170l60-60c10-10 20-30 20-40-10 0-30 10-40 20l-60 60zM330 170l-14 26 26-14M318 146l-22-2-14 14h26"/>`,
  },
];

function coverSvg(c: Cover, i: number): string {
  const dots = Array.from({ length: 7 }, (_, k) => {
    const x = (i * 53 + k * 71) % W;
    const y = (i * 37 + k * 97) % H;
    return `<circle cx="${x}" cy="${y}" r="${6 + ((i + k) % 4) * 5}" fill="#fff" fill-opacity=".08"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c.from}"/><stop offset="1" stop-color="${c.to}"/></linearGradient></defs>
    <rect width="${W}" height="${H}" fill="url(#g)"/>
    <circle cx="${W - 40}" cy="30" r="120" fill="#fff" fill-opacity=".07"/><circle cx="30" cy="${H}" r="90" fill="#000" fill-opacity=".06"/>
    ${dots}${c.art}</svg>`;
}

async function render(page: Page, svg: string, width: number, height: number): Promise<Buffer> {
  await page.setViewportSize({ width, height });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
}

/** A 256-colour copy of a PNG: covers are flat pictures, and the palette keeps them small. */
function palettePng(png: Buffer, out: string) {
  const dir = join(tmpdir(), `covers-${process.pid}`);
  mkdirSync(dir, { recursive: true });
  const src = join(dir, 'in.png');
  writeFileSync(src, png);
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', src, '-vf', 'split[a][b];[a]palettegen=max_colors=256[p];[b][p]paletteuse=dither=sierra2_4a', out]);
  rmSync(dir, { recursive: true, force: true });
}

const which = process.argv[2] ?? '';
const browser = await launchChromium();
const page = await browser.newPage({ deviceScaleFactor: 1 });

if (which === '' || which === 'covers') {
  mkdirSync('server/public/thumbs', { recursive: true });
  for (const [i, cover] of COVERS.entries()) {
    const out = `server/public/thumbs/course-${i + 1}.png`;
    palettePng(await render(page, coverSvg(cover, i), W, H), out);
    console.log(out);
  }
}

if (which === '' || which === 'tabs') {
  // Icons are drawn at 3x their 24px size, for sharp bars on dense screens.
  const tabPage = await browser.newPage({ deviceScaleFactor: 3 });
  const names = readdirSync('assets-embedded/tabs').filter((n) => n.endsWith('.svg')).sort();
  const entries: string[] = [];
  for (const name of names) {
    const svg = readFileSync(join('assets-embedded/tabs', name), 'utf8');
    const png = await render(tabPage, svg, 24, 24);
    const key = name.replace(/\.svg$/, '').replace(/[-_](\w)/g, (_, c: string) => c.toUpperCase());
    entries.push(`  ${key}: 'data:image/png;base64,${png.toString('base64')}',`);
  }
  writeFileSync(
    'src/app/tabIcons.ts',
    `// Generated by scripts/draw-covers.ts from assets-embedded/tabs/*.svg; do not edit by hand.\n` +
      `/** The bottom bar's icons, unselected and selected, as PNG data-URI texts. */\n` +
      `export const TAB_ICONS = {\n${entries.join('\n')}\n} as const;\n`,
  );
  console.log(`src/app/tabIcons.ts (${names.length} icons)`);
}
await browser.close();
