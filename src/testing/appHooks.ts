/*
 * Ties a journey to the app's own singletons, so it acts on the same navigator, store and settings
 * as the screens do. The navigator is looked up at each call, because the hooks exist before the
 * root application makes it. The error log differs: `recordPageErrors()` runs while the object is
 * built, so its record starts then.
 */
import { resetSmsCountdowns } from '../pages/account/SmsCountdown';
import { ApiClient } from '../net/ApiClient';
import { RequestSettings } from '../net/RequestSettings';
import { LocalStore } from '../store/LocalStore';
import { Toast } from '../ui/Toast';
import { AppEventBus, ChangeEvent } from '../store/AppEventBus';
import { appNavigatorKey } from '../ui/navigator';
import { recordPageErrors } from './pageErrorLog';
import { records } from './recording/records';
import type { TestHooks } from './TestHooks';

type AppHooks = Omit<TestHooks, 'player' | 'downloader' | 'downloadDb' | 'nativeChannel' | 'network'>;

/** Routes, requests, the store and what the browser's stand-ins for the phone handed to the system. */
export function appHooks(): AppHooks {
  return {
    // Before the navigator exists this gives an empty list, and the two calls below do nothing.
    routeNames: () => appNavigatorKey.current?.names ?? [],
    pushNamed: (name) => void appNavigatorKey.current?.pushNamed(name),
    replaceAll: (name) => void appNavigatorKey.current?.replaceAll(name),
    resetSmsCountdowns: () => resetSmsCountdowns(),
    async request(path, post = null) {
      const client = new ApiClient({ navigator: appNavigatorKey.current! }, path);
      client.post = post;
      return (await client.request()).value;
    },
    toast: (text, position = 'bottom') => Toast.show(text, position),
    store: LocalStore,
    async handedToSystem() {
      const { opened, launched } = records.handedToSystem;
      // Copies the lists, so later hand-offs do not alter a result already read.
      return { opened: [...opened], launched: [...launched] };
    },
    setRequestTimeout: (ms) => {
      RequestSettings.timeoutMs = ms;
    },
    announceChange: (what) => AppEventBus.fire(new ChangeEvent(what)),
    pageErrors: recordPageErrors(),
  };
}
