import type { PluginListenerHandle } from '@capacitor/core';
import type { DownloaderEvent, VodDownloaderPlugin } from './definitions';
import type { VodDownloaderWeb } from './web';

/**
 * The worker engine inside a phone's web view: its files live in the web view's own file system,
 * so the device directory the manager names is not one it writes to.
 */
export class PhoneWebViewDownloader implements VodDownloaderPlugin {
  constructor(private readonly engine: VodDownloaderWeb) {}

  invoke(options: { method: string; args: unknown }): Promise<{ result: unknown }> {
    if (options.method === 'setSaveDir') return Promise.resolve({ result: null });
    return this.engine.invoke(options);
  }

  addListener(eventName: 'event', listener: (event: DownloaderEvent) => void): Promise<PluginListenerHandle> {
    return this.engine.addListener(eventName, listener);
  }
}

/**
 * On a phone without the vendor's native half: the worker engine when the web view can keep files
 * (ranged requests, a stop that stops the bytes, resumes from the byte), otherwise native file
 * transfers.
 */
export async function phoneDownloader(): Promise<VodDownloaderPlugin> {
  const { sharedWebDownloader } = await import('./web');
  const web = sharedWebDownloader();
  if (await web.canKeepDownloads()) {
    // Best effort: ask the web view not to clear the files under storage pressure.
    void navigator.storage?.persist?.().catch(() => false);
    return new PhoneWebViewDownloader(web);
  }
  const { sharedPhoneDownloader } = await import('./phone');
  return sharedPhoneDownloader();
}
