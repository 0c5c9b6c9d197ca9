// Which folders of src/ may import which. A folder imports only from the layers beneath its own
// (and from itself); the platform's seams do not import one another. eslint.config.js turns this
// into a `no-restricted-imports` rule per folder, and scripts/layers.test.ts checks what a lint
// rule cannot see (dynamic imports, cycles, folders nobody placed). Only the platform's folders
// import the phone shell's packages (Capacitor and its plugins).
import { readdirSync } from 'node:fs';
import { join, posix } from 'node:path';

/** Bottom first. A folder named here takes its subfolders along unless they are named too. */
export const LAYERS = [
  ['util'],
  ['platform'],
  ['store'],
  ['ui'],
  ['util/download'],
  ['net'],
  ['download'],
  // The query cache: how pages read server and device data (one query module per resource).
  ['state'],
  // What signing in does beneath the sign-in pages: the session's start, the profile copy, the main tabs.
  ['account'],
  // What the app does before its first page: the version check, the forced update, where it goes on.
  ['launch'],
  ['util/iwebview'],
  // How a lesson gets under way (its arguments, the mobile-data question, the credentials and play
  // info readied ahead): beneath the pages that start lessons, above the requests it sends.
  ['player/start'],
  ['pages'],
  ['player'],
  ['app'],
  ['testing'],
];

/** Folders outside the layers: test support, which may reach anything. */
export const UNLAYERED = ['test'];

/** Platform folders shared by the seams (channel types, the vendor's protocol, saved files). */
export const PLATFORM_SHARED = ['platform/channels', 'platform/vod-vendor', 'platform/saved-files'];

/** The phone shell's packages, as a pattern on an import's text: Capacitor and its plugins. */
export const PLATFORM_PACKAGES = '^(@capacitor(-community)?/|@aparajita/capacitor-)';

/** Whether code in `dir` may import the phone shell's packages: the platform's folders and test support. */
export function mayImportPlatformPackages(dir) {
  return [...UNLAYERED, 'platform'].some((d) => dir === d || dir.startsWith(`${d}/`));
}

const layerDirs = LAYERS.flat();

/** The layer folder a src/ folder belongs to ("pages/course" → "pages"), or null. */
export function layerDirOf(dir) {
  let best = null;
  for (const d of layerDirs) if ((dir === d || dir.startsWith(`${d}/`)) && (!best || d.length > best.length)) best = d;
  return best;
}

/** The layer's place, bottom 0; -1 for a folder in none. */
export function layerIndexOf(dir) {
  const d = layerDirOf(dir);
  return d === null ? -1 : LAYERS.findIndex((layer) => layer.includes(d));
}

/** The seam a platform folder is part of ("platform/vod-player/x" → "platform/vod-player"), or null. */
export function seamOf(dir) {
  const parts = dir.split('/');
  if (parts[0] !== 'platform' || parts.length < 2) return null;
  const top = `platform/${parts[1]}`;
  return PLATFORM_SHARED.includes(top) ? null : top;
}

/** Every folder of src/ (relative, "/"-separated), the root as "". */
export function sourceDirs(srcRoot) {
  const found = [''];
  const walk = (rel) => {
    for (const entry of readdirSync(join(srcRoot, rel), { withFileTypes: true })) {
      if (!entry.isDirectory()) continue;
      const child = rel ? `${rel}/${entry.name}` : entry.name;
      found.push(child);
      walk(child);
    }
  };
  walk('');
  return found;
}

/** The folders that code in `dir` must not import from. */
export function forbiddenFor(dir, allDirs) {
  if (dir === '' || UNLAYERED.some((u) => dir === u || dir.startsWith(`${u}/`))) return [];
  const own = layerIndexOf(dir);
  const seam = seamOf(dir);
  const out = new Set();
  for (const [i, layer] of LAYERS.entries()) if (i > own) for (const d of layer) out.add(d);
  if (seam) for (const d of allDirs) if (seamOf(d) && seamOf(d) === d && d !== seam) out.add(d);
  // A folder may always import its own files, even when a part of it sits higher.
  return [...out].filter((d) => !(dir === d || dir.startsWith(`${d}/`)));
}

/**
 * The folders inside a forbidden `target` that `dir` may still import: those named as layers of
 * their own at or beneath `dir`'s ("player/start" for the pages, though "player" sits above them).
 */
export function allowedInside(dir, target) {
  const own = layerIndexOf(dir);
  return layerDirs.filter((d) => d.startsWith(`${target}/`) && layerIndexOf(d) <= own);
}

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** An import path from `dir` to folder `target`, as a pattern on the import's text. */
export function importPattern(dir, target) {
  let rel = posix.relative(dir, target);
  if (!rel.startsWith('..')) rel = `./${rel}`;
  const inside = allowedInside(dir, target).map((d) => escape(d.slice(target.length + 1)));
  const except = inside.length ? `(?!/(${inside.join('|')})(/|$))` : '';
  return `^${escape(rel)}${except}(/|$)`;
}
