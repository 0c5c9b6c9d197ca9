import type { PlatformName } from './definitions';

/** Browser builds can play a phone platform, so its paths (the forced update) can be seen and tested. */
export const PLATFORM_SETTING_KEY = 'tholmira.platform';

function valid(value: unknown): PlatformName | null {
  return value === 'android' || value === 'ios' || value === 'web' ? value : null;
}

/** The run-time setting (localStorage) wins over the build-time one (VITE_DEVICE_PLATFORM). */
export function browserPlatformSetting(): PlatformName {
  let stored: string | null = null;
  try {
    stored = typeof localStorage === 'undefined' ? null : localStorage.getItem(PLATFORM_SETTING_KEY);
  } catch {
    stored = null;
  }
  return valid(stored) ?? valid((typeof import.meta.env === 'object' ? import.meta.env.VITE_DEVICE_PLATFORM : undefined)) ?? 'web';
}
