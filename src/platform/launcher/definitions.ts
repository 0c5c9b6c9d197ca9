/** Hands addresses the app does not show itself to the system (mail, phone, other apps). */
export interface UrlLauncherPlugin {
  /** Whether some application on the device handles the address. */
  canOpenUrl(url: string): Promise<boolean>;
  /** Opens the address with the system's default handler; false when nothing took it. */
  openUrl(url: string): Promise<boolean>;
}
