import { Capacitor, registerPlugin } from '@capacitor/core';
import { loadOnce } from '../util/loadOnce';
import { StandIn } from '../util/standIn';

/** The JavaScript implementations of one of our plugins, loaded on first use. */
export interface SeamImplementations<T> {
  /** Our browser implementation. */
  web: () => Promise<T>;
  /** Used on android and ios when the app ships no native half (built on official plugins). */
  phone?: () => Promise<T>;
}

/** Which implementation a seam answers with. */
export type SeamSide = 'native' | 'phone' | 'web' | 'replaced';

export type Seam<T> = T & {
  /** In front of every implementation when filled (tests: a recording fake of the native half). */
  standIn: StandIn<T>;
  /** The implementation calls reach now, boxed (a native plugin proxy must not resolve a promise). */
  implementation(): Promise<{ impl: T }>;
  /** Which side answers, known without loading anything. */
  side(): SeamSide;
};

/**
 * One of our plugins: its native half when the shell registered one (`Capacitor.isPluginAvailable`),
 * otherwise our JavaScript for this platform. Capacitor does not fall back to `web` on phones, so a
 * plugin registered with a web implementation only would reject every call there.
 *
 * Every call waits on the one loading promise, so calls reach the implementation in the order they
 * were made even while its code is still arriving.
 */
export function pluginSeam<T extends object>(name: string, implementations: SeamImplementations<T>): Seam<T> {
  const standIn = new StandIn<T>();
  let chosen: Exclude<SeamSide, 'replaced'> | null = null;

  const nativeSide = (): Exclude<SeamSide, 'replaced'> => {
    if (chosen) return chosen;
    if (Capacitor.isPluginAvailable(name)) return 'native';
    return Capacitor.isNativePlatform() && implementations.phone ? 'phone' : 'web';
  };

  // Boxed: Capacitor's plugin proxy answers every property, `then` included, so it must never be
  // the value a promise resolves with.
  const load = loadOnce(async (): Promise<{ impl: T }> => {
    chosen = nativeSide();
    if (chosen === 'native') return { impl: registerPlugin<T>(name) };
    return { impl: await (chosen === 'phone' ? implementations.phone! : implementations.web)() };
  });

  const boxed = (): Promise<{ impl: T }> => {
    const replacement = standIn.value;
    return replacement ? Promise.resolve({ impl: replacement }) : load();
  };

  const control = {
    standIn,
    implementation: boxed,
    side: (): SeamSide => (standIn.value ? 'replaced' : nativeSide()),
  };

  return new Proxy(control, {
    get(target, prop) {
      if (prop in target) return target[prop as keyof typeof target];
      // React and promise checks look for these: the seam is neither a thenable nor an element.
      if (prop === 'then' || prop === '$$typeof' || typeof prop === 'symbol') return undefined;
      return (...args: unknown[]) =>
        boxed().then(({ impl }) => {
          const method = (impl as Record<string, unknown>)[prop];
          if (typeof method !== 'function') throw new Error(`${name}.${prop} does not exist on this platform`);
          return (method as (...a: unknown[]) => unknown).apply(impl, args);
        });
    },
  }) as unknown as Seam<T>;
}
