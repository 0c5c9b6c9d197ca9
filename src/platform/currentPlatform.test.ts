/*
 * Checks that `currentPlatform` follows the shell alone, while `Device.platform` also honours a
 * stored setting in a browser. Each row fakes Capacitor's two answers and localStorage through
 * `runIn`, then compares both results.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentPlatform } from './currentPlatform';
import { Device, PLATFORM_SETTING_KEY } from './device';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function runIn(shell: string, native: boolean, setting: string | null) {
  vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(shell);
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
  // The build-time VITE_DEVICE_PLATFORM is not stubbed, so the browser rows without a valid stored
  // name expect "web" on the condition that it names no phone.
  vi.stubGlobal('localStorage', { getItem: (key: string) => (key === PLATFORM_SETTING_KEY ? setting : null) });
}

describe('the current platform', () => {
  it('is the phone shell, else web; only the device plays the platform a browser is told to', () => {
    for (const [shell, native, setting, current, device] of [
      ['android', true, null, 'android', 'android'],
      ['ios', true, null, 'ios', 'ios'],
      // A phone shell is what it is, whatever a stored setting says.
      ['android', true, 'ios', 'android', 'android'],
      ['web', false, null, 'web', 'web'],
      ['web', false, 'android', 'web', 'android'],
      ['web', false, 'ios', 'web', 'ios'],
      ['web', false, 'symbian', 'web', 'web'],
      // A shell the app does not know behaves as a browser.
      ['electron', true, null, 'web', 'web'],
    ] as const) {
      // No module reset is needed between rows: `Device.platform()` does not load an
      // implementation, so nothing is kept from the row before.
      runIn(shell, native, setting);
      const what = `${shell} ${String(native)} ${String(setting)}`;
      expect(currentPlatform(), what).toBe(current);
      expect(Device.platform(), what).toBe(device);
    }
  });
});
