import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import type { KeyValueBackend } from './definitions';

export type { KeyValueBackend } from './definitions';

/**
 * A stored value read at once, before any plugin code loads: in a browser the preferences are
 * localStorage entries under "CapacitorStorage."; on phones they live natively and this gives
 * undefined (not known yet), as it does when the storage cannot be read.
 */
export function browserPreferenceNow(key: string, storage: Pick<Storage, 'getItem'> | undefined = globalThis.localStorage): string | null | undefined {
  if (Capacitor.isNativePlatform() || !storage) return undefined;
  try {
    return storage.getItem(`CapacitorStorage.${key}`);
  } catch {
    return undefined;
  }
}

/** Plain preferences: Capacitor Preferences (localStorage in a browser). */
export const preferencesBackend: KeyValueBackend = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
};

/**
 * Secrets (the session cookie): the platform keychain / keystore on phones. In a browser the
 * cookie jar carries the session and the stored cookie stays empty, so plain preferences serve.
 */
export function secureBackend(): KeyValueBackend {
  if (!Capacitor.isNativePlatform()) return preferencesBackend;
  // Boxed: a Capacitor plugin answers every property, `then` included, so a promise must never
  // resolve with the plugin itself.
  const plugin = import('@aparajita/capacitor-secure-storage').then((m) => ({ storage: m.SecureStorage }));
  return {
    async get(key) {
      return (await plugin).storage.getItem(key);
    },
    async set(key, value) {
      await (await plugin).storage.setItem(key, value);
    },
  };
}

/** In-memory backend for tests and for environments without storage. */
export function memoryBackend(initial: Record<string, string> = {}): KeyValueBackend & {
  data: Map<string, string>;
} {
  const data = new Map(Object.entries(initial));
  return {
    data,
    async get(key) {
      return data.has(key) ? data.get(key)! : null;
    },
    async set(key, value) {
      data.set(key, value);
    },
  };
}
