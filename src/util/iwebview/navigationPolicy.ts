import type { UrlLauncherPlugin } from '../../platform/launcher';

/** Schemes the web view loads itself; any other goes to the system when it knows the scheme. */
export const ALLOWED_SCHEMES = ['http', 'https', 'file', 'chrome', 'data', 'javascript', 'about'] as const;

export function schemeOf(url: string): string {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url.trim())?.[1]?.toLowerCase() ?? '';
}

export type NavigationDecision = 'allow' | 'cancel';

/**
 * Whether the web view should load url. A scheme it does not show itself is handed to the system
 * when some app there takes it (the navigation is then cancelled); otherwise the web view tries.
 */
export async function decideNavigation(url: string | null | undefined, launcher: Pick<UrlLauncherPlugin, 'canOpenUrl' | 'openUrl'>): Promise<NavigationDecision> {
  if (!url) return 'allow';
  if ((ALLOWED_SCHEMES as readonly string[]).includes(schemeOf(url))) return 'allow';
  if (!(await launcher.canOpenUrl(url))) return 'allow';
  await launcher.openUrl(url);
  return 'cancel';
}

/**
 * The last plain part of a name a page suggests: no folders, no dot segments, no control
 * characters, so the file can only land in the download folder itself.
 */
function plainFileName(suggested: string | null | undefined): string {
  const parts = (suggested ?? '')
    .replace(/\p{Cc}/gu, '')
    .split(/[/\\]+/)
    .map((part) => part.trim())
    .filter((part) => part !== '' && !/^\.+$/.test(part));
  return parts.at(-1) ?? '';
}

/** The saved name of a download: the time in milliseconds, then the suggested name. */
export function downloadFileName(suggested: string | null | undefined, now: number = Date.now()): string {
  return `${now}${plainFileName(suggested)}`;
}
