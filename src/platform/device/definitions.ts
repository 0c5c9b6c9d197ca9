import type { PlatformName } from '../currentPlatform';

export type { PlatformName };

/** What the app needs from the phone itself: its platform, leaving, app directories and files. */
export interface DevicePlugin {
  /** Which phone platform the app behaves as: the shell's, or in a browser the one a setting names. */
  platform(): PlatformName;
  /** Asks the system to close the app's task; false when the platform does not let an app close itself. */
  exitApp(): Promise<boolean>;
  /** The app's directory on external storage (Android), or null when there is none. */
  externalStorageDirectory(): Promise<string | null>;
  /** The app's documents directory, or null when there is none. */
  documentsDirectory(): Promise<string | null>;
  /** Creates the directory at path, and its parents, unless it is there. */
  makeDirectory(path: string): Promise<void>;
  /** Creates or replaces the file at path with the bytes. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Hands the file to the system's default application for its type (the installer for a package). */
  openFile(path: string, contentType?: string): Promise<void>;
}
