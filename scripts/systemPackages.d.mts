export type JourneyPackage = 'chromium' | 'fonts-wqy-microhei' | 'webkit2gtk-driver' | 'xvfb' | 'xauth' | 'gstreamer1.0-libav';
export declare const JOURNEY_PACKAGES: readonly JourneyPackage[];

export interface WebKitTools {
  driver: string;
  miniBrowser: string;
}
export declare function findWebKitFiles(): WebKitTools | { missing: string[] };

export interface SystemFacts {
  /** Debian or Ubuntu with apt-get. */
  apt: boolean;
  root: boolean;
  /** The journey packages whose files are already there (found by file, whatever installed them). */
  present: ReadonlySet<JourneyPackage>;
}

export type Plan =
  | { kind: 'ready' }
  | { kind: 'install'; packages: JourneyPackage[]; commands: string[][] }
  | { kind: 'stop'; packages: JourneyPackage[]; message: string };

export declare function installCommands(packages: readonly string[]): string[][];
export declare function planSystemPackages(facts: SystemFacts): Plan;
export declare function probeSystem(env?: NodeJS.ProcessEnv): SystemFacts;
