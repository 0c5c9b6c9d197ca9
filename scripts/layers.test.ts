/*
 * Parses the modules under src/ once, while this module loads, and checks their imports against
 * the folder rules. The scan yields an edge per relative import that resolves to a TypeScript file
 * and, as a side effect, fills a shared list of package imports. The edges feed the cycle and
 * layer tests, the list feeds the phone shell test, so both have to be complete before a test
 * runs. The cycle finder and the patterns are also tried on small hand-made cases.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { allowedInside, forbiddenFor, importPattern, layerDirOf, mayImportPlatformPackages, PLATFORM_PACKAGES, sourceDirs, UNLAYERED } from './layers.mjs';

const SRC = resolve(import.meta.dirname, '../src');

interface Edge {
  from: string;
  to: string;
  dynamic: boolean;
}

function sourceFiles(dir = SRC): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(e.name) && !/\.d\.ts$/.test(e.name) ? [path] : [];
  });
}

/**
 * Tries the path as written, then with .ts and .tsx, then as a folder's index, so `./a` finds a.ts
 * before a/index.ts. A package gives null, and so does a relative path that matches no file: such
 * an import leaves no edge.
 */
function resolveImport(from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const base = resolve(dirname(from), spec);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')]) {
    // The path as written may be a folder, which exists but is no module; isFile lets the search
    // go on to its index.
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** A package a module imports, by the import's text. */
interface PackageImport {
  from: string;
  spec: string;
  dynamic: boolean;
}

/**
 * Filled by importsOf, so it is complete only once `edges` is computed. It has to be declared
 * above that scan, because a const cannot be used before its declaration has run.
 */
const packageImports: PackageImport[] = [];

/** Every relative import of the module, type-only ones and re-exports included (its package imports go to `packageImports`). */
function importsOf(file: string): Edge[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const edges: Edge[] = [];
  const add = (spec: string, dynamic: boolean) => {
    if (!spec.startsWith('.') && !spec.startsWith('#')) packageImports.push({ from: relative(SRC, file), spec, dynamic });
    const to = resolveImport(file, spec);
    if (to && /\.tsx?$/.test(to)) edges.push({ from: relative(SRC, file), to: relative(SRC, to), dynamic });
  };
  const visit = (node: ts.Node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      add(node.moduleSpecifier.text, false);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && node.arguments[0] && ts.isStringLiteralLike(node.arguments[0])) {
      // Only an import() with a literal path is recorded; a computed one has no fixed text to
      // resolve.
      add(node.arguments[0].text, true);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return edges;
}

/** The first cycle found in a graph, as the path that closes it (its first node repeated), or null. */
export function findCycle(graph: ReadonlyMap<string, readonly string[]>): string[] | null {
  // `open` marks nodes on the current path, `done` those explored without finding a cycle. A done
  // node is not entered again, so the shared foot of a diamond is visited once and not taken for a
  // cycle.
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (node: string): string[] | null => {
    state.set(node, 'open');
    path.push(node);
    for (const next of graph.get(node) ?? []) {
      // An open neighbour closes a cycle, and the slice drops the way in: when d leads back to b,
      // the path is a, b, c, d, so cutting at index 1 gives b, c, d, b.
      if (state.get(next) === 'open') return [...path.slice(path.indexOf(next)), next];
      if (!state.has(next)) {
        const found = visit(next);
        if (found) return found;
      }
    }
    path.pop();
    state.set(node, 'done');
    return null;
  };
  // Sorted, so the starting points do not depend on the order in which files were read.
  for (const node of [...graph.keys()].sort()) {
    if (state.has(node)) continue;
    const found = visit(node);
    if (found) return found;
  }
  return null;
}

const isTest = (file: string) => /\.test\.tsx?$/.test(file) || UNLAYERED.some((u) => file.startsWith(`${u}/`));
/**
 * dirname gives `.` for a file directly in src/, while the layer rules name that folder with the
 * empty string.
 */
const folderOf = (file: string) => dirname(file).replace(/^\.$/, '');
const within = (dir: string, d: string) => dir === d || dir.startsWith(`${d}/`);
const edges = sourceFiles().flatMap(importsOf);

describe('findCycle', () => {
  it.each([
    ['none in a chain', [['a', ['b']], ['b', ['c']]], null],
    ['a module importing itself', [['a', ['a']]], ['a', 'a']],
    ['two modules', [['a', ['b']], ['b', ['a']]], ['a', 'b', 'a']],
    ['a long way round, past a branch', [['a', ['x', 'b']], ['b', ['c']], ['c', ['d']], ['d', ['b']]], ['b', 'c', 'd', 'b']],
    ['none in a diamond', [['a', ['b', 'c']], ['b', ['d']], ['c', ['d']]], null],
  ] as const)('finds %s', (_name, graph, want) => {
    expect(findCycle(new Map(graph as unknown as [string, string[]][]))).toEqual(want);
  });
});

describe('the lint pattern of a forbidden folder', () => {
  it.each([
    ['the player page', 'pages/course', '../../player/PlayerPage', true],
    ['the player folder itself', 'pages/course', '../../player', true],
    ['a lesson start module (a layer beneath the pages)', 'pages/course', '../../player/start/playWarmUp', false],
    ['a folder merely named like it', 'pages/course', '../../player/starter/x', true],
    ['a lesson start module, from beneath it', 'net', '../player/start/playWarmUp', true],
  ] as const)('%s: forbidden %s', (_what, from, spec, forbidden) => {
    // From pages/course the pattern forbids ../../player but lets /start through, since
    // player/start ranks beneath pages. The name must end there, so /starter stays forbidden. From
    // net, player/start is itself the forbidden target.
    const target = from === 'net' ? 'player/start' : 'player';
    expect(new RegExp(importPattern(from, target)).test(spec)).toBe(forbidden);
  });
});

describe('the modules of src/', () => {
  it('found the imports (the check has something to check)', () => {
    expect(edges.length).toBeGreaterThan(500);
    expect(edges.some((e) => e.dynamic)).toBe(true);
  });

  it('import one another without a cycle', () => {
    // Dynamic imports run later, when a page opens: they load nothing while a module loads.
    const graph = new Map<string, string[]>();
    // Type-only imports are edges too, so two modules that import only types from each other still
    // count as a cycle.
    for (const e of edges) if (!e.dynamic) graph.set(e.from, [...(graph.get(e.from) ?? []), e.to]);
    expect(findCycle(graph)).toBeNull();
  });

  it('sit in folders that all have a layer', () => {
    const unplaced = sourceDirs(SRC).filter((d) => d !== '' && layerDirOf(d) === null && !UNLAYERED.some((u) => d === u || d.startsWith(`${u}/`)));
    expect(unplaced).toEqual([]);
  });

  it('reach a higher layer only through a dynamic import of a page (an opener)', () => {
    const dirs = sourceDirs(SRC);
    // An edge is wrong when its target lies in a forbidden folder and not in a permitted layer
    // nested there: pages may use player/start, though player is forbidden to them. Test files are
    // exempt, and so is an import() of a file whose name ends in Page.tsx or PageRoute.tsx.
    const wrong = edges
      .filter((e) => !isTest(e.from))
      .filter((e) => forbiddenFor(folderOf(e.from), dirs).some((d) => within(folderOf(e.to), d) && !allowedInside(folderOf(e.from), d).some((a) => within(folderOf(e.to), a))))
      .filter((e) => !(e.dynamic && /Page(Route)?\.tsx$/.test(e.to)))
      .map((e) => `${e.from} -> ${e.to}${e.dynamic ? ' (dynamic)' : ''}`);
    expect(wrong).toEqual([]);
  });
});

describe('the phone shell\'s packages', () => {
  const isPlatformPackage = (spec: string) => new RegExp(PLATFORM_PACKAGES).test(spec);

  it.each([
    ['@capacitor/core', true],
    ['@capacitor/filesystem', true],
    ['@capacitor/preferences/dist/esm/web.js', true],
    ['@capacitor-community/sqlite', true],
    ['@aparajita/capacitor-secure-storage', true],
    ['@sqlite.org/sqlite-wasm', false],
    ['react', false],
    ['capacitor-like', false],
  ])('%s is one: %s', (spec, want) => {
    expect(isPlatformPackage(spec)).toBe(want);
  });

  it('are imported, statically or with import(), only under src/platform/', () => {
    const fromPlatform = packageImports.filter((i) => isPlatformPackage(i.spec) && mayImportPlatformPackages(folderOf(i.from)));
    // The check has something to check: the seams import them both ways.
    expect(fromPlatform.some((i) => i.dynamic)).toBe(true);
    expect(fromPlatform.some((i) => !i.dynamic)).toBe(true);
    const wrong = packageImports
      .filter((i) => !isTest(i.from) && isPlatformPackage(i.spec) && !mayImportPlatformPackages(folderOf(i.from)))
      .map((i) => `${i.from} -> ${i.spec}${i.dynamic ? ' (dynamic)' : ''}`);
    expect(wrong).toEqual([]);
  });
});
