import { ApiClient } from '../net/ApiClient';
import { RequestSettings } from '../net/RequestSettings';
import { LocalStore } from '../store/LocalStore';
import { Toast } from '../ui/Toast';
import { AppEventBus, ChangeEvent, type ChangeWhat } from '../store/AppEventBus';
import { Device } from '../platform/device';
import type { DeviceWeb } from '../platform/device/web';
import { UrlLauncher } from '../platform/launcher';
import type { UrlLauncherWeb } from '../platform/launcher/web';
import { appNavigatorKey } from '../ui/navigator';
import { recordPageErrors } from './pageErrorLog';

/**
 * Handles for the browser journeys (only in builds made with VITE_E2E=1): they play the parts a
 * phone's native side or a user outside the page would play.
 */
export interface TestHooks {
  routeNames(): string[];
  /** Opens a route as a tap elsewhere in the app would. */
  pushNamed(name: string): void;
  /** Replaces the whole stack with a named route, as the start and sign-in pages do. */
  replaceAll(name: string): void;
  request(path: string, post?: Record<string, unknown> | null): Promise<unknown>;
  toast(text: string, position?: 'bottom' | 'center'): void;
  store: typeof LocalStore;
  handedToSystem(): Promise<{ opened: { path: string; contentType?: string }[]; launched: string[] }>;
  /** Shortens the request time-out, so a journey can outwait it. */
  setRequestTimeout(ms: number): void;
  /** Announces a ChangeEvent, as a finished download or a progress reply would. */
  announceChange(what: ChangeWhat): void;
  /** Uncaught failures and logged errors since the hooks were installed. */
  pageErrors(): string[];
  /** Extra hooks that features add (native channel, downloader, …). */
  [extra: string]: unknown;
}

export function installTestHooks(): TestHooks {
  const hooks: TestHooks = {
    routeNames: () => appNavigatorKey.current?.names ?? [],
    pushNamed: (name) => void appNavigatorKey.current?.pushNamed(name),
    replaceAll: (name) => void appNavigatorKey.current?.replaceAll(name),
    async request(path, post = null) {
      const client = new ApiClient({ navigator: appNavigatorKey.current! }, path);
      client.post = post;
      return (await client.request()).value;
    },
    toast: (text, position = 'bottom') => Toast.show(text, position),
    store: LocalStore,
    // What the browser's stand-ins for the phone recorded: files handed to the system, links sent out.
    async handedToSystem() {
      const device = (await Device.current()) as Partial<DeviceWeb>;
      const launcher = (await UrlLauncher.current()) as Partial<UrlLauncherWeb>;
      return { opened: device.opened ?? [], launched: launcher.launched ?? [] };
    },
    setRequestTimeout: (ms) => {
      RequestSettings.timeoutMs = ms;
    },
    announceChange: (what) => AppEventBus.fire(new ChangeEvent(what)),
    pageErrors: recordPageErrors(),
  };
  (window as unknown as { __tholmira: TestHooks }).__tholmira = hooks;
  return hooks;
}

/** Lets a feature add a hook of its own. No-op outside test builds. */
export function addTestHook(name: string, value: unknown): void {
  const hooks = (window as unknown as { __tholmira?: TestHooks }).__tholmira;
  if (hooks) hooks[name] = value;
}
