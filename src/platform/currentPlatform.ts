import { Capacitor } from '@capacitor/core';

/** A platform the app knows how to behave on. */
export type PlatformName = 'android' | 'ios' | 'web';

/**
 * The shell the app runs in: "android" or "ios" inside a phone shell, "web" anywhere else. A browser
 * can be told to play a phone for the device's paths (`Device.platform()`); this stays "web" there.
 */
export function currentPlatform(): PlatformName {
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'web';
}

/** Whether the app runs inside a phone shell: the one answer to "phone or browser" outside the seams. */
export function runsOnPhone(): boolean {
  return Capacitor.isNativePlatform();
}
