import type { DeviceOrientation, SystemChromePlugin } from './definitions';

type LockType = 'any' | 'portrait-primary' | 'portrait' | 'landscape';
type LockableOrientation = ScreenOrientation & { lock?: (o: LockType) => Promise<void>; unlock?: () => void };

function lockFor(list: DeviceOrientation[]): LockType {
  const portrait = list.filter((o) => o.startsWith('portrait')).length;
  const landscape = list.length - portrait;
  if (portrait && landscape) return 'any';
  if (landscape) return 'landscape';
  return list.length === 1 && list[0] === 'portraitUp' ? 'portrait-primary' : 'portrait';
}

/** Browsers lock orientation only in some modes (full screen on phones); elsewhere this does nothing. */
export class SystemChromeWeb implements SystemChromePlugin {
  async setPreferredOrientations(orientations: DeviceOrientation[]): Promise<void> {
    const orientation = (typeof screen !== 'undefined' ? screen.orientation : undefined) as LockableOrientation | undefined;
    if (!orientation?.lock) return;
    const type = lockFor(orientations);
    try {
      if (type === 'any') orientation.unlock?.();
      else await orientation.lock(type);
    } catch {
      // Not allowed outside full screen on most browsers: the page keeps its layout.
    }
  }

  async setStatusBarColor(): Promise<void> {
    // A browser has no status bar of the app's own.
  }

  async setStatusBarIcons(): Promise<void> {
    // Nor icons to colour.
  }
}
