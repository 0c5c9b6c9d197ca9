import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** One plugin as the shell announces it to the page: its name and its methods with their kind. */
export interface PluginHeader {
  name: string;
  methods: { name: string; rtype: 'promise' | 'callback' | 'none' }[];
}

function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(java|kt)$/.test(entry) ? [path] : [];
  });
}

const RTYPE = { RETURN_PROMISE: 'promise', RETURN_CALLBACK: 'callback', RETURN_NONE: 'none' } as const;

/** The @PluginMethod methods of one source file, in the order they are declared. */
function pluginMethods(source: string): PluginHeader['methods'] {
  const methods: PluginHeader['methods'] = [];
  const re = /@PluginMethod(?:\s*\(([^)]*)\))?\s+(?:@\w+(?:\([^)]*\))?\s+)*(?:(?:public|override|open|private|protected|internal)\s+)*(?:void|fun)\s+(\w+)/g;
  for (const m of source.matchAll(re)) {
    const kind = /RETURN_(PROMISE|CALLBACK|NONE)/.exec(m[1] ?? '')?.[0] as keyof typeof RTYPE | undefined;
    methods.push({ name: m[2], rtype: kind ? RTYPE[kind] : 'promise' });
  }
  return methods;
}

/** The plugin a source file declares: its name, or its class name when the annotation names none. */
function declaredPlugin(source: string): string | null {
  const annotation = /@CapacitorPlugin\b(\s*\(([\s\S]*?)\)\s*(?:public\s+)?(?:class|$))?/.exec(source);
  if (!annotation) return null;
  const named = /name\s*=\s*"([^"]+)"/.exec(annotation[2] ?? '');
  if (named) return named[1];
  return /class\s+(\w+)/.exec(source.slice(annotation.index))?.[1] ?? null;
}

function headersOf(androidDir: string, inherited: PluginHeader['methods']): PluginHeader[] {
  const headers: PluginHeader[] = [];
  for (const file of sourceFiles(androidDir)) {
    const source = readFileSync(file, 'utf8');
    const name = declaredPlugin(source);
    if (!name) continue;
    const own = pluginMethods(source);
    const methods = [...inherited.filter((m) => !own.some((o) => o.name === m.name)), ...own];
    headers.push({ name, methods });
  }
  return headers;
}

/**
 * The native plugins a build of the app would carry, read as `npx cap sync` finds them: every
 * dependency whose package.json declares a Capacitor android part, plus the bridge's own plugins
 * (HTTP, cookies, web view). Each plugin also has the methods every plugin inherits (listeners,
 * permissions).
 */
export function nativePluginHeaders(root = process.cwd()): PluginHeader[] {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as Record<string, Record<string, string> | undefined>;
  const core = join(root, 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor');
  const inherited = pluginMethods(readFileSync(join(core, 'Plugin.java'), 'utf8'));
  const headers = headersOf(join(core, 'plugin'), inherited);
  const names = [...Object.keys(pkg.dependencies ?? {}), ...Object.keys(pkg.devDependencies ?? {})].sort();
  for (const dep of names) {
    const dir = join(root, 'node_modules', dep);
    const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { capacitor?: { android?: { src?: string } } };
    const android = manifest.capacitor?.android;
    if (!android) continue;
    headers.push(...headersOf(join(dir, android.src ?? 'android'), inherited));
  }
  return headers;
}
