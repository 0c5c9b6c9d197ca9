import { Device } from '../../platform/device';
import { LoadingOverlay } from '../../ui/LoadingOverlay';

/** The byte total assumed when a download reports none. */
export const UPDATE_SIZE_FALLBACK = 78809504;

export function progressText(fraction: number): string {
  return `下载进度：${Math.trunc(fraction * 100)}%`;
}

export interface DownloadFileOptions {
  /** Called with each new fraction (0..1), after the overlay shows it. */
  onProgress?: (fraction: number) => void;
  /** Total to assume when the answer has no length. */
  fallbackTotal?: number;
}

/**
 * Downloads url into the file at path with the progress overlay: the whole answer as raw bytes,
 * redirects refused. Returns the path, or null on any failure (the overlay is gone either way).
 */
export async function downloadFile(url: string, path: string, options: DownloadFileOptions = {}): Promise<string | null> {
  const fallback = options.fallbackTotal ?? UPDATE_SIZE_FALLBACK;
  let fraction = 0;
  const report = (next: number) => {
    fraction = next;
    LoadingOverlay.showProgress(fraction, progressText(fraction));
    options.onProgress?.(fraction);
  };
  try {
    report(0);
    await Device.writeFile(path, new Uint8Array(0));
    const res = await fetch(url, { redirect: 'manual', cache: 'no-store' });
    // A refused redirect is an opaque answer in a browser and a 3xx elsewhere: both fail here.
    if (res.type === 'opaqueredirect' || res.status < 200 || res.status > 299 || !res.body) throw new Error(`HTTP ${res.status}`);
    const header = res.headers.get('content-length');
    const total = header !== null && /^\d+$/.test(header) ? Number(header) : -1;
    const reader = res.body.getReader();
    const parts: Uint8Array[] = [];
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
      received += value.length;
      report(Math.min(1, received / (total === -1 || total === 0 ? fallback : total)));
    }
    const bytes = new Uint8Array(received);
    let offset = 0;
    for (const part of parts) {
      bytes.set(part, offset);
      offset += part.length;
    }
    LoadingOverlay.dismiss();
    await Device.writeFile(path, bytes);
    return path;
  } catch (e) {
    LoadingOverlay.dismiss();
    console.warn(`download of ${url} failed: ${(e as Error).message}`);
    return null;
  }
}
