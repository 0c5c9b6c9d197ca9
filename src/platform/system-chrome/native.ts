/*
 * Translates the app's orientation list and colour number into calls of Capacitor's screen
 * orientation and status bar plugins, keeping no state of its own.
 */
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { DeviceOrientation, SystemChromePlugin } from './definitions';

function lockFor(list: DeviceOrientation[]) {
  const portrait = list.some((o) => o.startsWith('portrait'));
  const landscape = list.some((o) => o.startsWith('landscape'));
  // Null stands for "no lock": the caller unlocks instead. An empty list falls through to
  // 'portrait'.
  if (portrait && landscape) return null;
  if (landscape) return 'landscape' as const;
  return list.length === 1 && list[0] === 'portraitUp' ? ('portrait-primary' as const) : ('portrait' as const);
}

export class SystemChromeNative implements SystemChromePlugin {
  async setPreferredOrientations(orientations: DeviceOrientation[]): Promise<void> {
    const lock = lockFor(orientations);
    if (lock === null) await ScreenOrientation.unlock();
    else await ScreenOrientation.lock({ orientation: lock });
  }

  async setStatusBarColor(argb: number): Promise<void> {
    const alpha = (argb >>> 24) & 0xff;
    await StatusBar.setOverlaysWebView({ overlay: alpha < 0xff });
    // Only an opaque colour is painted; otherwise the page lies under the bar. Padding keeps
    // leading zeros: 0xff00a0ff gives "a0ff", then "#00a0ff".
    if (alpha === 0xff) await StatusBar.setBackgroundColor({ color: `#${(argb & 0xffffff).toString(16).padStart(6, '0')}` });
  }

  async setStatusBarIcons(icons: 'light' | 'dark'): Promise<void> {
    // The plugin names the bar's style after the background it suits: "Dark" gives light icons.
    await StatusBar.setStyle({ style: icons === 'light' ? Style.Dark : Style.Light });
  }
}
