/*
 * Tells a listener when the app goes to the foreground or background, from a replacement if one is
 * set, else the Capacitor plugin in a phone shell or the browser tab. The source is chosen at each
 * `listen` call, so a later replacement does not move listeners already attached.
 */
import { Capacitor } from '@capacitor/core';
import { StandIn } from '../../util/standIn';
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
      // Stopping may come before the plugin has loaded and attached; the flag then has the handle
      // removed as soon as it arrives.
      removed = true;
      remove?.();
    };
  },
};

const standIn = new StandIn<AppLifecycleSeam>();

/** Foreground and background changes of the app. */
export const AppLifecycle = {
  listen(listener: Parameters<AppLifecycleSeam['listen']>[0]): () => void {
    return (standIn.value ?? (Capacitor.isNativePlatform() ? nativeLifecycle : appLifecycleWeb)).listen(listener);
  },
  standIn,
};
