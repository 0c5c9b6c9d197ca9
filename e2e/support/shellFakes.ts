import {
  appendFileSync,
  createWriteStream,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import type { ShellPlatform } from './shellBridge.ts';

export class FakeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** The simulated phone's disk: 64 GB, of which 32 GB are free unless a journey says otherwise. */
const DISK_TOTAL = 64 * 1024 ** 3;
export const DISK_FREE = 32 * 1024 ** 3;

export type ShellConnection = 'wifi' | 'cellular' | 'none';

/** What the network plugin answers for a connection. */
export function networkStatusOf(connection: ShellConnection) {
  return { connected: connection !== 'none', connectionType: connection };
}

export type Fake = (options: Record<string, unknown>) => unknown;

/** What the fakes share with the shell: the device's state and a way to send plugin events. */
export interface FakeDevice {
  platform: ShellPlatform;
  /** The app's directories on disk. */
  dataDir: string;
  preferences: Map<string, string>;
  secure: Map<string, string>;
  online(): boolean;
  /** How the phone is connected now. */
  connection(): ShellConnection;
  /** Bytes free on the device's disk, as the device plugin reports them. */
  diskFree(): number;
  emit(plugin: string, eventName: string, data: unknown): void;
}

/**
 * Small stand-ins for the native plugins the app calls, by plugin and method: HTTP through Node's
 * fetch, preferences and secure storage in memory, SQLite, the file system and file transfers over
 * real files.
 */
export function shellFakes({
  platform,
  dataDir,
  preferences,
  secure,
  online: isOnline,
  connection,
  diskFree,
  emit,
}: FakeDevice): Record<string, Record<string, Fake>> {
  const offline = () => {
    if (!isOnline()) throw new FakeError('The Internet connection appears to be offline.', 'NETWORK');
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
    return {
      type: s.isDirectory() ? 'directory' : 'file',
      size: s.size,
      ctime: s.ctimeMs,
      mtime: s.mtimeMs,
      uri: `file://${path}`,
    };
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
    return st.reader
      ? { rows: st.all(...(values as never[])), changes: 0, lastId: 0 }
      : (() => {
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
      emit('FileTransfer', 'progress', {
        type: 'download',
        url,
        bytes,
        contentLength: total,
        lengthComputable: total >= 0,
      });
    };
    const counted = Readable.fromWeb(res.body as never).on('data', (chunk: Buffer) => {
      bytes += chunk.length;
      if (!isOnline()) counted.destroy(new FakeError('The network connection was lost.', 'OS-PLUG-FLTR-0010'));
      report(false);
    });
    await pipeline(counted, createWriteStream(target));
    report(true);
    return { path: target };
  };

  return {
    CapacitorHttp: {
      async request(o) {
        offline();
        const url = new URL(String(o.url));
        for (const [k, v] of Object.entries((o.params ?? {}) as Record<string, string>))
          url.searchParams.append(k, v);
        const method = String(o.method ?? 'GET').toUpperCase();
        const data = o.data;
        const res = await fetch(url, {
          method,
          headers: (o.headers ?? {}) as Record<string, string>,
          body:
            method === 'GET' || data === undefined || data === null
              ? undefined
              : typeof data === 'string'
                ? data
                : JSON.stringify(data),
        }).catch(() => {
          throw new FakeError('Could not connect to the server.', 'NETWORK');
        });
        // Binary answers come as base64, as native HTTP hands them to the web view.
        const binary = o.responseType === 'blob' || o.responseType === 'arraybuffer';
        const bytes = Buffer.from(
          await res.arrayBuffer().catch(() => {
            throw new FakeError('The network connection was lost.', 'NETWORK');
          }),
        );
        if (!isOnline()) throw new FakeError('The network connection was lost.', 'NETWORK');
        const text = binary ? bytes.toString('base64') : bytes.toString('utf8');
        const headers: Record<string, string> = {};
        res.headers.forEach((v, k) => (headers[k] = v));
        const cookies = res.headers.getSetCookie();
        if (cookies.length) headers['Set-Cookie'] = cookies.join(', ');
        delete headers['set-cookie'];
        let body: unknown = text;
        if (!binary && (res.headers.get('content-type') ?? '').includes('json')) {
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
      getPrefixedKeys: (o) => ({
        keys: [...secure.keys()].filter((k) => k.startsWith(String(o.prefix ?? ''))),
      }),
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
      getStatus: () => networkStatusOf(connection()),
    },
    Device: {
      getInfo: () => ({
        platform,
        operatingSystem: platform,
        osVersion: platform === 'android' ? '14' : '17.5',
        model: 'shell',
        isVirtual: true,
        realDiskFree: diskFree(),
        realDiskTotal: DISK_TOTAL,
      }),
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
      appendFile: (o) => {
        const path = pathOf(o);
        if (o.recursive) mkdirSync(dirname(path), { recursive: true });
        appendFileSync(path, o.encoding ? String(o.data) : Buffer.from(String(o.data), 'base64'));
        return {};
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
}
