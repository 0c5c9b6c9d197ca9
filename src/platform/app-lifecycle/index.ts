import { Capacitor } from '@capacitor/core';
import type { AppLifecycleSeam } from './definitions';
import { appLifecycleWeb } from './web';

export type { AppLifecycleSeam, AppLifecycleState } from './definitions';

const nativeLifecycle: AppLifecycleSeam = {
  listen(listener) {
    let removed = false;
    let remove: (() => void) | null = null;
    void import('@capacitor/app').then(({ App }) =>
      App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused')).then((handle) => {
        if (removed) void handle.remove();
        else remove = () => void handle.remove();
      }),
    );
    return () => {
      removed = true;
      remove?.();
    };
  },
};

let override: AppLifecycleSeam | null = null;

/** Foreground and background changes of the app. */
export const AppLifecycle: AppLifecycleSeam & { replaceWith(seam: AppLifecycleSeam): void; restore(): void } = {
  listen(listener) {
    return (override ?? (Capacitor.isNativePlatform() ? nativeLifecycle : appLifecycleWeb)).listen(listener);
  },
  replaceWith(seam) {
    override = seam;
  },
  restore() {
    override = null;
  },
};
