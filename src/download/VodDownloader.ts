import { SafeMap } from '../store/SafeMap';
import type { VendorCredentials } from '../platform/vod-vendor/credentials';
import { VodDownloaderNative } from '../platform/vod-downloader';
import type { MethodChannel } from '../platform/channels';
import { pluginChannels, type DownloaderEventChannel, type DownloaderEventStream } from './channels';

/** One downloadable item of a prepared video. */
export class DownloadTrack {
  constructor(
    readonly index: number | null,
    readonly vodFileSize: number | null,
    readonly vodFormat: string | null,
    readonly vodDefinition: string | null,
  ) {}

  static fromMap(map: unknown): DownloadTrack {
    const m = new SafeMap(map);
    const int = (k: string) => (Number.isInteger(m.get(k).value) ? (m.get(k).value as number) : null);
    const text = (k: string) => (typeof m.get(k).value === 'string' ? (m.get(k).value as string) : null);
    return new DownloadTrack(int('index'), int('vodFileSize'), text('vodFormat'), text('vodDefinition'));
  }
}

/** What the downloader reports about a prepared video. */
export class DownloadMediaInfo {
  constructor(
    readonly mVideoId: string | null,
    readonly mTitle: string | null,
    readonly mCoverUrl: string | null,
    /** null when the answer carries no track list at all. */
    readonly mTrackInfos: DownloadTrack[] | null,
  ) {}

  static fromMap(map: unknown): DownloadMediaInfo {
    const m = new SafeMap(map);
    const text = (k: string) => (typeof m.get(k).value === 'string' ? (m.get(k).value as string) : null);
    const tracks = m.get('mTrackInfos').value;
    return new DownloadMediaInfo(
      text('mVideoId'),
      text('mTitle'),
      text('mCoverUrl'),
      Array.isArray(tracks) ? tracks.map((t) => DownloadTrack.fromMap(t)) : null,
    );
  }

  /** Decodes the JSON text "prepare" answers; throws when it is not JSON text. */
  static fromJson(text: unknown): DownloadMediaInfo {
    if (typeof text !== 'string') throw new Error('prepare did not answer with text');
    return DownloadMediaInfo.fromMap(JSON.parse(text));
  }
}

/** The map handed to "prepare": "type", the three credentials, and "vid" / "index" / "playAuth" when known. */
export interface PrepareArgs extends VendorCredentials {
  type: string;
  vid?: string | null;
  index?: number | null;
  playAuth?: string | null;
}

/** The app-side binding of the vendor's native downloader. */
export class VodDownloader {
  readonly eventStream: DownloaderEventStream;

  constructor(
    private readonly methodChannel: MethodChannel,
    eventChannel: DownloaderEventChannel,
  ) {
    this.eventStream = eventChannel.receiveBroadcastStream();
    // Keeps the native event source alive while no page listens.
    this.eventStream.listen(
      () => {},
      () => {},
    );
  }

  /** The binding over the platform's downloader plugin. */
  static create(): VodDownloader {
    const { methodChannel, eventChannel } = pluginChannels(VodDownloaderNative);
    return new VodDownloader(methodChannel, eventChannel);
  }

  /** Sends "prepare" with every key in the native half's order; what is not known goes as null. */
  prepare({ type, vid = null, index = null, accessKeyId, accessKeySecret, securityToken, playAuth = null }: PrepareArgs): Promise<unknown> {
    return this.methodChannel.invokeMethod('prepare', {
      type,
      vid,
      index,
      region: null,
      accessKeyId,
      accessKeySecret,
      securityToken,
      playAuth,
    });
  }

  async selectItem(vid: string, index: number): Promise<void> {
    await this.methodChannel.invokeMethod('selectItem', { vid, index });
  }

  /** Sends "start" without waiting and hands back the one shared stream of all downloads' events. */
  start(vid: string, index: number): DownloaderEventStream {
    this.methodChannel.invokeMethod('start', { vid, index }).catch((e) => console.warn('start failed', e));
    return this.eventStream;
  }

  async stop(vid: string, index: number): Promise<void> {
    await this.methodChannel.invokeMethod('stop', { vid, index });
  }

  async delete(vid: string, index: number): Promise<void> {
    await this.methodChannel.invokeMethod('delete', { vid, index });
  }

  async release(vid: string, index: number): Promise<void> {
    await this.methodChannel.invokeMethod('release', { vid, index });
  }

  setSaveDir(path: string): void {
    this.methodChannel.invokeMethod('setSaveDir', path).catch((e) => console.warn('setSaveDir failed', e));
  }
}
