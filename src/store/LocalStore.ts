import { StandIn } from '../util/standIn';
import { memoryBackend, preferencesBackend, secureBackend, type KeyValueBackend } from '../platform/preferences';

/** Every text key the app keeps, with "" as its default. */
export type TextKey = 'cookie' | 'sid' | 'mac' | 'server' | 'nickname' | 'mobile' | 'avatar' | 'email' | 'names';
/** Every boolean key, false by default unless `FLAG_DEFAULTS` says otherwise. */
export type FlagKey = 'islogin' | 'isfirst' | 'isregister' | 'isConnect' | 'allowCellularPlay' | 'allowCellularDownload';
/** The one integer key, 0 by default. */
type IntKey = 'userId';

/** Keys whose values are secrets and go to the platform's secure storage. */
const SECRET_KEYS = new Set<string>(['cookie']);

/** Flags that read true until something is written: device preferences that start switched on. */
const FLAG_DEFAULTS: Partial<Record<FlagKey, boolean>> = { allowCellularPlay: true };

type Value = string | boolean | number;

let plain: KeyValueBackend | null = null;
let secret: KeyValueBackend | null = null;
const cache = new Map<string, Value>();
const loading = new Map<string, Promise<Value>>();

/** Storage of a test's own (or of a platform without preferences); `secret` defaults to `plain`. */
interface Backends {
  plain: KeyValueBackend;
  secret?: KeyValueBackend;
}

// Whatever is swapped in, nothing read or chosen before stays.
const standIn = new StandIn<Backends>(() => {
  plain = null;
  secret = null;
  cache.clear();
  loading.clear();
});

function backendFor(key: string): KeyValueBackend {
  const replaced = standIn.value;
  if (replaced) return SECRET_KEYS.has(key) ? (replaced.secret ?? replaced.plain) : replaced.plain;
  if (SECRET_KEYS.has(key)) return (secret ??= secretDefault());
  return (plain ??= plainDefault());
}

function plainDefault(): KeyValueBackend {
  return typeof localStorage === 'undefined' ? memoryBackend() : preferencesBackend;
}

function secretDefault(): KeyValueBackend {
  return typeof localStorage === 'undefined' ? memoryBackend() : secureBackend();
}

function decode(raw: string | null, fallback: Value): Value {
  if (raw === null) return fallback;
  if (typeof fallback === 'boolean') return raw === 'true';
  if (typeof fallback === 'number') {
    const n = Number(raw);
    return Number.isInteger(n) ? n : 0;
  }
  return raw;
}

async function read(key: string, fallback: Value): Promise<Value> {
  if (cache.has(key)) return cache.get(key)!;
  let pending = loading.get(key);
  if (!pending) {
    pending = backendFor(key)
      .get(key)
      .then((raw) => {
        // A write that landed while we were loading wins.
        if (!cache.has(key)) cache.set(key, decode(raw, fallback));
        return cache.get(key)!;
      })
      .finally(() => loading.delete(key));
    loading.set(key, pending);
  }
  return pending;
}

async function write(key: string, value: Value): Promise<void> {
  // The in-memory copy changes at once, so a read right after an unawaited write sees it.
  cache.set(key, value);
  await backendFor(key).set(key, String(value));
}

/** The few typed values that survive a restart: login flag, session cookie, consent, profile copy. */
export const LocalStore = {
  async getText(key: TextKey): Promise<string> {
    return (await read(key, '')) as string;
  },
  setText(key: TextKey, value: string): Promise<void> {
    return write(key, value);
  },
  async getFlag(key: FlagKey): Promise<boolean> {
    return (await read(key, FLAG_DEFAULTS[key] ?? false)) as boolean;
  },
  setFlag(key: FlagKey, value: boolean): Promise<void> {
    return write(key, value);
  },
  async getUserId(): Promise<number> {
    return (await read('userId' satisfies IntKey, 0)) as number;
  },
  standIn,
};
