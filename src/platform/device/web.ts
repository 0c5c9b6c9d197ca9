import { Directory, Filesystem } from '@capacitor/filesystem';
import type { DevicePlugin, PlatformName } from './definitions';
import { browserPlatformSetting } from './platformSetting';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The browser as a phone: files live in the browser's own storage (IndexedDB), "opening" a file
 * hands it to the browser's download, and an app cannot close a tab it did not open.
 */
export class DeviceWeb implements DevicePlugin {
  platform(): PlatformName {
    return browserPlatformSetting();
  }

  async exitApp(): Promise<boolean> {
    // Only a window some script opened may be closed; trying any other only warns in the console.
    if (window.opener) window.close();
    return false;
  }

  async externalStorageDirectory(): Promise<string | null> {
    return (await Filesystem.getUri({ directory: Directory.External, path: '' })).uri;
  }

  async documentsDirectory(): Promise<string | null> {
    return (await Filesystem.getUri({ directory: Directory.Documents, path: '' })).uri;
  }

  async makeDirectory(path: string): Promise<void> {
    await Filesystem.stat({ path }).catch(() => Filesystem.mkdir({ path, recursive: true }));
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ path, data: toBase64(bytes), recursive: true });
  }

  async readFile(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path });
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  async openFile(path: string, contentType?: string): Promise<void> {
    const bytes = await this.readFile(path);
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: contentType ?? 'application/octet-stream' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = path.split('/').pop() ?? 'download';
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
  }
}

