import type { UrlLauncherPlugin } from './definitions';

/** Schemes a browser hands to the system by itself. */
const BROWSER_SCHEMES = ['mailto', 'tel', 'sms'];

function schemeOf(url: string): string {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? '';
}

/**
 * A browser knows mail, phone and SMS links, and the schemes of apps named by the build setting
 * VITE_KNOWN_SCHEMES (comma-separated; "tholmira" by default, the school's own app).
 */
export class UrlLauncherWeb implements UrlLauncherPlugin {
  private readonly known: string[];

  constructor(knownSchemes: string = ((typeof import.meta.env === 'object' ? import.meta.env.VITE_KNOWN_SCHEMES : undefined) as string | undefined) ?? 'tholmira') {
    this.known = [...BROWSER_SCHEMES, ...knownSchemes.split(',').map((s) => s.trim().toLowerCase()).filter(Boolean)];
  }

  async canOpenUrl(url: string): Promise<boolean> {
    return this.known.includes(schemeOf(url));
  }

  async openUrl(url: string): Promise<boolean> {
    if (!(await this.canOpenUrl(url))) return false;
    // Mail, phone and SMS go to the browser's own handlers; an app's scheme has no handler in a
    // browser, so it is only recorded.
    if (BROWSER_SCHEMES.includes(schemeOf(url))) window.open(url, '_blank', 'noopener');
    return true;
  }
}
