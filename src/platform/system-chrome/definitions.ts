export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** Orientation and status bar: what the phone's system UI lets the app choose. */
export interface SystemChromePlugin {
  /** Restricts the orientations the app may be shown in. */
  setPreferredOrientations(orientations: DeviceOrientation[]): Promise<void>;
  /** Sets the status bar colour, as 0xAARRGGBB. */
  setStatusBarColor(argb: number): Promise<void>;
  /** Light icons for a dark or coloured area under the status bar, dark icons for a light one. */
  setStatusBarIcons(icons: 'light' | 'dark'): Promise<void>;
}
