import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type { AppPage, Harness } from './harness.ts';
import { appFiles, bridgeScript, FILE_PREFIX, serveDeviceFile, type ShellPlatform } from './shellBridge.ts';
import { DISK_FREE, networkStatusOf, shellFakes, type FakeError, type ShellConnection } from './shellFakes.ts';

export type { ShellPlatform } from './shellBridge.ts';

/** One call the page sent over the bridge. */
interface BridgeCall {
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
  /**
   * Connects the phone over Wi-Fi or mobile data (the network plugin answers and announces it), or
   * cuts it off as `cutNetwork` does.
   */
  setConnection(type: ShellConnection): void;
  /** What the device plugin reports as free on the disk from now on. */
  setDiskFree(bytes: number): void;
}

/** What the shell needs of its host: the server's address, where the build lies, a way to open a page. */
export type ShellHost = Pick<Harness, 'baseUrl' | 'openApp'> & { options: Pick<Harness['options'], 'distDir'> };

/**
 * Opens the app in a simulated phone shell: Capacitor's bridge is defined before the app loads with
 * exactly the native plugins the dependencies ship, and small fakes answer their calls (HTTP through
 * Node's fetch, preferences and secure storage in memory, SQLite, the file system and file transfers
 * over real files in a temporary directory).
 */
export async function openPhoneShell(
  h: ShellHost,
  platform: ShellPlatform,
  init: { preferences?: Record<string, string> } = {},
): Promise<PhoneShell> {
  const origin = h.baseUrl;
  const dataDir = mkdtempSync(join(tmpdir(), `tholmira-${platform}-`));
  const calls: BridgeCall[] = [];
  const unanswered: string[] = [];
  const preferences = new Map(Object.entries(init.preferences ?? {}));
  const secure = new Map<string, string>();
  let connection: ShellConnection = 'wifi';
  const online = () => connection !== 'none';
  let diskFree = DISK_FREE;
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
      if (l.eventName === eventName)
        void send({
          callbackId: l.callbackId,
          pluginId: plugin,
          methodName: 'addListener',
          success: true,
          data,
        });
    }
  };
  const fakes = shellFakes({ platform, dataDir, preferences, secure, online, connection: () => connection, diskFree: () => diskFree, emit });
  const setConnection = (type: ShellConnection) => {
    if (type === connection) return;
    connection = type;
    emit('Network', 'networkStatusChange', networkStatusOf(type));
  };

  const handle = async (json: string) => {
    const call = JSON.parse(json) as {
      callbackId: string;
      pluginId: string;
      methodName: string;
      options: Record<string, unknown>;
      type?: string;
    };
    // The iOS bridge forwards console output and page errors; there is nothing to answer.
    if (call.pluginId === 'Console' || call.type === 'js.error' || !call.pluginId) return;
    calls.push({ plugin: call.pluginId, method: call.methodName, options: call.options });
    const answer = (outcome: { data?: unknown; error?: { message: string; code?: string } }) =>
      send({
        callbackId: call.callbackId,
        pluginId: call.pluginId,
        methodName: call.methodName,
        success: !outcome.error,
        ...outcome,
      });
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
        call.methodName === 'removeAllListeners'
          ? []
          : list.filter((l) => l.callbackId !== call.options.callbackId),
      );
      if (call.methodName === 'removeAllListeners') await answer({ data: {} });
      return;
    }
    const fake = fakes[call.pluginId]?.[call.methodName];
    if (!fake) {
      unanswered.push(`${call.pluginId}.${call.methodName}`);
      await answer({
        error: { message: `the simulated shell has no answer for ${call.pluginId}.${call.methodName}` },
      });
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
      if (path.startsWith(`${FILE_PREFIX}/`))
        return serveDeviceFile(route, decodeURIComponent(path.slice(FILE_PREFIX.length)));
      // With the network cut only what ships inside the app still loads.
      if (!online() && !shipped.has(path)) return route.abort('internetdisconnected');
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
    cutNetwork: () => setConnection('none'),
    setConnection,
    setDiskFree(bytes) {
      diskFree = bytes;
    },
  };
}

