import { PortRegistry } from './ports';

/** The name under which the web view page receives the background downloader's reports. */
export const DOWNLOADER_PORT_NAME = 'downloader_send_port';
/** The name the background downloader knows this callback by. */
export const DOWNLOAD_CALLBACK_NAME = 'iwebview.downloadCallback';

/**
 * Runs in the background downloader's context: forwards one report (task id, status, percent) to
 * the page that registered the port, or drops it when none did.
 */
export function downloadCallback(id: string, status: number, progress: number): void {
  PortRegistry.lookup(DOWNLOADER_PORT_NAME)?.send([id, status, progress]);
}
