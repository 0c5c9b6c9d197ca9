import { createWriteStream, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import type { BrowserContext, Page, Route } from 'playwright-core';
import type { AppPage, Harness } from './harness.ts';
import { nativePluginHeaders } from './nativePlugins.ts';

export type ShellPlatform = 'android' | 'ios';

/** One call the page sent over the bridge. */
export interface BridgeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

export interface PhoneShell extends AppPage {
  platform: ShellPlatform;
  /** Every plugin call that reached the bridge, in order (console forwarding left out). */
  calls: BridgeCall[];
  /** Calls the fakes had no answer for ("plugin.method"). */
  unanswered: string[];
  /** The app's data directory on disk, where the file system plugin keeps files. */
  dataDir: string;
  preferences: Map<string, string>;
  secure: Map<string, string>;
  /** Every console line and page error, whatever its level. */
  messages: string[];
  /** Cuts the phone off the network: native HTTP, file transfers and the server all fail. */
  cutNetwork(): void;
}

const NATIVE_BRIDGE = {
  android: 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
  ios: 'node_modules/@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js',
};

/** Where the shells' local server serves files of the device (`Capacitor.convertFileSrc`). */
const FILE_PREFIX = '/_capacitor_file_';

/**
 * What the shell injects before the app's first script: the plugin list, the server address, the
 * platform's message handler (forwarded to the journey), then Capacitor's own native bridge.
 */
function bridgeScript(platform: ShellPlatform, serverUrl: string): string {
  const headers = JSON.stringify(nativePluginHeaders());
  const handler =
    platform === 'android'
      ? `window.androidBridge = { postMessage: (json) => window.__shellCall(json) };
         // capacitor.config.ts enables native HTTP; native cookies stay off.
         window.CapacitorHttpAndroidInterface = { isEnabled: () => true };`
      : `window.webkit = { messageHandlers: { bridge: { postMessage: (data) => window.__shellCall(JSON.stringify(data)) } } };
         // The iOS bridge asks for settings through prompt(); the web view's delegate answers.
         const ask = window.prompt;
         window.prompt = (text) => {
           try {
             const q = JSON.parse(text);
             if (q.type === 'CapacitorHttp') return 'true';
             if (q.type === 'CapacitorCookies.isEnabled') return 'false';
           } catch {}
           return ask.call(window, text);
         };`;
  return `(() => {
    window.WEBVIEW_SERVER_URL = ${JSON.stringify(serverUrl)};
    window.Capacitor = { PluginHeaders: ${headers}, DEBUG: false, isLoggingEnabled: false };
    ${handler}
  })();
  ${readFileSync(NATIVE_BRIDGE[platform], 'utf8')}`;
}

class FakeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

type Fake = (options: Record<string, unknown>) => unknown;

/** Serves a file of the device with ranges, as both shells' local servers do. */
function serveDeviceFile(route: Route, path: string): Promise<void> {
  if (!existsSync(path) || !statSync(path).isFile()) return route.fulfill({ status: 404, body: '' });
  const body = readFileSync(path);
  const range = /^bytes=(\d*)-(\d*)$/.exec(route.request().headers().range ?? '');
  const type = path.endsWith('.mp4') ? 'video/mp4' : path.endsWith('.vtt') ? 'text/vtt' : 'application/octet-stream';
  if (!range) return route.fulfill({ status: 200, body, headers: { 'content-type': type, 'accept-ranges': 'bytes' } });
  const start = range[1] === '' ? Math.max(0, body.length - Number(range[2])) : Number(range[1]);
  const end = range[1] !== '' && range[2] !== '' ? Math.min(Number(range[2]), body.length - 1) : body.length - 1;
  return route.fulfill({
    status: 206,
    body: body.subarray(start, end + 1),
    headers: { 'content-type': type, 'accept-ranges': 'bytes', 'content-range': `bytes ${start}-${end}/${body.length}` },
  });
}

/** The app's own files (what a build ships inside the phone app): they stay reachable offline. */
function appFiles(dist: string): Set<string> {
  const files = new Set<string>(['/']);
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir)) {
      const full = join(dir, entry);
      if (statSync(full).isDirectory()) walk(full);
      else files.add(`/${relative(dist, full).split('\\').join('/')}`);
    }
  };
  walk(dist);
  return files;
}

/**
 * Opens the app in a simulated phone shell: Capacitor's bridge is defined before the app loads with
 * exactly the native plugins the dependencies ship, and small fakes answer their calls (HTTP through
 * Node's fetch, preferences and secure storage in memory, SQLite, the file system and file transfers
 * over real files in a temporary directory).
 */
export async function openPhoneShell(
  h: Harness,
  platform: ShellPlatform,
  init: { preferences?: Record<string, string> } = {},
): Promise<PhoneShell> {
  const origin = h.baseUrl;
  const dataDir = mkdtempSync(join(tmpdir(), `tholmira-${platform}-`));
  const calls: BridgeCall[] = [];
  const unanswered: string[] = [];
  const preferences = new Map(Object.entries(init.preferences ?? {}));
  const secure = new Map<string, string>();
  let online = true;
  let page: Page | null = null;
  const listeners = new Map<string, { eventName: string; callbackId: string }[]>();

  const send = async (result: Record<string, unknown>) => {
    if (!page || page.isClosed()) return;
    // Android answers through the message port's onmessage, iOS by calling fromNative.
    await page
      .evaluate(
        ([android, r]) => {
          const w = window as unknown as {
            androidBridge?: { onmessage(e: { data: string }): void };
            Capacitor: { fromNative(r: unknown): void };
          };
          if (android) w.androidBridge!.onmessage({ data: r });
          else w.Capacitor.fromNative(JSON.parse(r));
        },
        [platform === 'android', JSON.stringify(result)] as const,
      )
      .catch(() => undefined);
  };
  const emit = (plugin: string, eventName: string, data: unknown) => {
    for (const l of listeners.get(plugin) ?? []) {
      if (l.eventName === eventName) void send({ callbackId: l.callbackId, pluginId: plugin, methodName: 'addListener', success: true, data });
    }
  };
  const offline = () => {
    if (!online) throw new FakeError('The Internet connection appears to be offline.', 'NETWORK');
  };

  // --- the file system of the device ---
  const root = (directory: unknown) => join(dataDir, String(directory ?? 'DATA'));
  const pathOf = (o: Record<string, unknown>, key = 'path', dirKey = 'directory'): string => {
    const p = String(o[key] ?? '');
    if (o[dirKey]) return join(root(o[dirKey]), p);
    return p.startsWith('file://') ? fileURLToPath(p) : p;
  };
  const statOf = (path: string) => {
    if (!existsSync(path)) throw new FakeError('File does not exist', 'OS-PLUG-FILE-0008');
    const s = statSync(path);
    return { type: s.isDirectory() ? 'directory' : 'file', size: s.size, ctime: s.ctimeMs, mtime: s.mtimeMs, uri: `file://${path}` };
  };

  // --- SQLite: the community plugin's calls over real SQLite files ---
  const databases = new Map<string, Database.Database>();
  const db = (o: Record<string, unknown>) => {
    const name = String(o.database);
    const open = databases.get(name);
    if (!open) throw new FakeError(`No available connection for database ${name}`);
    return open;
  };
  const statement = (d: Database.Database, sql: string, values: unknown[]) => {
    const st = d.prepare(sql);
    return st.reader ? { rows: st.all(...(values as never[])), changes: 0, lastId: 0 } : (() => {
      const r = st.run(...(values as never[]));
      return { rows: [], changes: r.changes, lastId: Number(r.lastInsertRowid) };
    })();
  };

  // --- file transfers ---
  const download = async (o: Record<string, unknown>) => {
    offline();
    const url = String(o.url);
    const target = pathOf(o);
    const res = await fetch(url, { headers: (o.headers ?? {}) as Record<string, string> }).catch(() => {
      throw new FakeError('The Internet connection appears to be offline.', 'OS-PLUG-FLTR-0010');
    });
    if (!res.ok || !res.body) throw new FakeError(`HTTP error: ${res.status}`, 'OS-PLUG-FLTR-0011');
    const total = Number(res.headers.get('content-length') ?? -1);
    mkdirSync(dirname(target), { recursive: true });
    let bytes = 0;
    let last = 0;
    const report = (force: boolean) => {
      // Like the plugin: at most one report every 100 ms, and one at the end.
      if (!o.progress || (!force && Date.now() - last < 100)) return;
      last = Date.now();
      emit('FileTransfer', 'progress', { type: 'download', url, bytes, contentLength: total, lengthComputable: total >= 0 });
    };
    const counted = Readable.fromWeb(res.body as never).on('data', (chunk: Buffer) => {
      bytes += chunk.length;
      if (!online) counted.destroy(new FakeError('The network connection was lost.', 'OS-PLUG-FLTR-0010'));
      report(false);
    });
    await pipeline(counted, createWriteStream(target));
    report(true);
    return { path: target };
  };

  const fakes: Record<string, Record<string, Fake>> = {
    CapacitorHttp: {
      async request(o) {
        offline();
        const url = new URL(String(o.url));
        for (const [k, v] of Object.entries((o.params ?? {}) as Record<string, string>)) url.searchParams.append(k, v);
        const method = String(o.method ?? 'GET').toUpperCase();
        const data = o.data;
        const res = await fetch(url, {
          method,
          headers: (o.headers ?? {}) as Record<string, string>,
          body: method === 'GET' || data === undefined || data === null ? undefined : typeof data === 'string' ? data : JSON.stringify(data),
        }).catch(() => {
          throw new FakeError('Could not connect to the server.', 'NETWORK');
        });
        const text = await res.text();
        const headers: Record<string, string> = {};
        res.headers.forEach((v, k) => (headers[k] = v));
        const cookies = res.headers.getSetCookie();
        if (cookies.length) headers['Set-Cookie'] = cookies.join(', ');
        delete headers['set-cookie'];
        let body: unknown = text;
        if ((res.headers.get('content-type') ?? '').includes('json')) {
          try {
            body = JSON.parse(text);
          } catch {
            body = text;
          }
        }
        return { status: res.status, headers, url: res.url, data: body };
      },
    },
    Preferences: {
      configure: () => ({}),
      get: (o) => ({ value: preferences.get(String(o.key)) ?? null }),
      set: (o) => void preferences.set(String(o.key), String(o.value)),
      remove: (o) => void preferences.delete(String(o.key)),
      keys: () => ({ keys: [...preferences.keys()] }),
      clear: () => void preferences.clear(),
    },
    SecureStorage: {
      internalGetItem: (o) => ({ data: secure.get(String(o.prefixedKey)) ?? null }),
      internalSetItem: (o) => void secure.set(String(o.prefixedKey), String(o.data)),
      internalRemoveItem: (o) => ({ success: secure.delete(String(o.prefixedKey)) }),
      getPrefixedKeys: (o) => ({ keys: [...secure.keys()].filter((k) => k.startsWith(String(o.prefix ?? ''))) }),
      clearItemsWithPrefix: (o) => {
        for (const k of [...secure.keys()]) if (k.startsWith(String(o._prefix ?? ''))) secure.delete(k);
      },
    },
    App: {
      getInfo: () => ({ name: 'Tholmira', id: 'com.tholmira.app', build: '1', version: '1.0.7' }),
      getState: () => ({ isActive: true }),
      getLaunchUrl: () => ({}),
      exitApp: () => ({}),
      minimizeApp: () => ({}),
      toggleBackButtonHandler: () => ({}),
    },
    StatusBar: {
      setStyle: () => ({}),
      setBackgroundColor: () => ({}),
      setOverlaysWebView: () => ({}),
      show: () => ({}),
      hide: () => ({}),
      getInfo: () => ({ visible: true, style: 'DEFAULT', overlays: true }),
    },
    ScreenOrientation: {
      lock: () => ({}),
      unlock: () => ({}),
      orientation: () => ({ type: 'portrait-primary' }),
    },
    KeepAwake: {
      keepAwake: () => ({}),
      allowSleep: () => ({}),
      isSupported: () => ({ isSupported: true }),
      isKeptAwake: () => ({ isKeptAwake: false }),
    },
    Network: {
      getStatus: () => ({ connected: online, connectionType: online ? 'wifi' : 'none' }),
    },
    Device: {
      getInfo: () => ({ platform, operatingSystem: platform, osVersion: platform === 'android' ? '14' : '17.5', model: 'shell', isVirtual: true }),
      getId: () => ({ identifier: 'shell-device' }),
      getLanguageCode: () => ({ value: 'zh' }),
      getLanguageTag: () => ({ value: 'zh-CN' }),
    },
    CapacitorSQLite: {
      addSQLiteSuffix: () => ({}),
      checkConnectionsConsistency: () => ({ result: true }),
      createConnection: (o) => {
        const name = String(o.database);
        if (!databases.has(name)) databases.set(name, new Database(join(dataDir, `${name}SQLite.db`)));
        return {};
      },
      closeConnection: (o) => {
        databases.get(String(o.database))?.close();
        databases.delete(String(o.database));
        return {};
      },
      open: (o) => void db(o),
      close: () => ({}),
      isDBOpen: (o) => ({ result: databases.has(String(o.database)) }),
      isDBExists: (o) => ({ result: existsSync(join(dataDir, `${String(o.database)}SQLite.db`)) }),
      query: (o) => ({ values: statement(db(o), String(o.statement), (o.values ?? []) as unknown[]).rows }),
      run: (o) => {
        const d = db(o);
        const go = () => statement(d, String(o.statement), (o.values ?? []) as unknown[]);
        const r = o.transaction ? d.transaction(go)() : go();
        return { changes: { changes: r.changes, lastId: r.lastId } };
      },
      execute: (o) => {
        const d = db(o);
        const before = d.prepare('SELECT total_changes() AS n').get() as { n: number };
        if (o.transaction) d.transaction(() => d.exec(String(o.statements)))();
        else d.exec(String(o.statements));
        const after = d.prepare('SELECT total_changes() AS n').get() as { n: number };
        return { changes: { changes: after.n - before.n } };
      },
    },
    Filesystem: {
      checkPermissions: () => ({ publicStorage: 'granted' }),
      requestPermissions: () => ({ publicStorage: 'granted' }),
      getUri: (o) => ({ uri: `file://${pathOf(o)}` }),
      stat: (o) => statOf(pathOf(o)),
      mkdir: (o) => {
        const path = pathOf(o);
        if (existsSync(path) && !o.recursive) throw new FakeError('Directory exists', 'OS-PLUG-FILE-0010');
        mkdirSync(path, { recursive: true });
        return {};
      },
      deleteFile: (o) => {
        const path = pathOf(o);
        if (!existsSync(path)) throw new FakeError('File does not exist', 'OS-PLUG-FILE-0008');
        rmSync(path);
        return {};
      },
      readdir: (o) => ({
        files: readdirSync(pathOf(o)).map((name) => ({ name, ...statOf(join(pathOf(o), name)) })),
      }),
      writeFile: (o) => {
        const path = pathOf(o);
        if (o.recursive) mkdirSync(dirname(path), { recursive: true });
        writeFileSync(path, o.encoding ? String(o.data) : Buffer.from(String(o.data), 'base64'));
        return { uri: `file://${path}` };
      },
      readFile: (o) => {
        const path = pathOf(o);
        statOf(path);
        const bytes = readFileSync(path);
        return { data: o.encoding ? bytes.toString('utf8') : bytes.toString('base64') };
      },
    },
    FileTransfer: {
      downloadFile: download,
    },
  };

  const handle = async (json: string) => {
    const call = JSON.parse(json) as { callbackId: string; pluginId: string; methodName: string; options: Record<string, unknown>; type?: string };
    // The iOS bridge forwards console output and page errors; there is nothing to answer.
    if (call.pluginId === 'Console' || call.type === 'js.error' || !call.pluginId) return;
    calls.push({ plugin: call.pluginId, method: call.methodName, options: call.options });
    const answer = (outcome: { data?: unknown; error?: { message: string; code?: string } }) =>
      send({ callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, success: !outcome.error, ...outcome });
    if (call.methodName === 'addListener') {
      const list = listeners.get(call.pluginId) ?? [];
      list.push({ eventName: String(call.options.eventName), callbackId: call.callbackId });
      listeners.set(call.pluginId, list);
      return;
    }
    if (call.methodName === 'removeListener' || call.methodName === 'removeAllListeners') {
      const list = listeners.get(call.pluginId) ?? [];
      listeners.set(
        call.pluginId,
        call.methodName === 'removeAllListeners' ? [] : list.filter((l) => l.callbackId !== call.options.callbackId),
      );
      if (call.methodName === 'removeAllListeners') await answer({ data: {} });
      return;
    }
    const fake = fakes[call.pluginId]?.[call.methodName];
    if (!fake) {
      unanswered.push(`${call.pluginId}.${call.methodName}`);
      await answer({ error: { message: `the simulated shell has no answer for ${call.pluginId}.${call.methodName}` } });
      return;
    }
    try {
      const data = await fake(call.options ?? {});
      await answer({ data: data ?? {} });
    } catch (e) {
      await answer({ error: { message: (e as Error).message, code: (e as FakeError).code } });
    }
  };

  const shipped = appFiles(h.options.distDir);
  const messages: string[] = [];
  const prepare = async (context: BrowserContext) => {
    context.on('console', (m) => messages.push(`${m.type()}: ${m.text()}`));
    context.on('weberror', (e) => messages.push(`pageerror: ${e.error().message}`));
    await context.exposeBinding('__shellCall', (source, json: string) => {
      page = source.page;
      void handle(json);
    });
    await context.addInitScript(bridgeScript(platform, origin));
    await context.route(`${origin}/**`, (route) => {
      const path = new URL(route.request().url()).pathname;
      if (path.startsWith(`${FILE_PREFIX}/`)) return serveDeviceFile(route, decodeURIComponent(path.slice(FILE_PREFIX.length)));
      // With the network cut only what ships inside the app still loads.
      if (!online && !shipped.has(path)) return route.abort('internetdisconnected');
      return route.fallback();
    });
  };
  const app = await h.openApp('/', { prepare });
  return {
    ...app,
    platform,
    calls,
    unanswered,
    messages,
    dataDir,
    preferences,
    secure,
    cutNetwork() {
      online = false;
    },
  };
}
