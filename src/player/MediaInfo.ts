/*
 * Turns the untyped value describing a prepared video into typed objects, field by field. The
 * media reader takes its own fields and passes each entry of the two lists to the reader of the
 * track or the thumbnail. A field whose value is not of the expected type is left undefined, so
 * whoever uses one must allow for its absence.
 */
import { SafeMap } from '../store/SafeMap';

type Optional<T> = T | undefined;

/**
 * Only a real string passes: a number is not converted, and an empty string is kept as it is.
 */
function text(m: SafeMap, key: string): Optional<string> {
  const v = m.get(key).value;
  return typeof v === 'string' ? v : undefined;
}
/**
 * Accepts whole numbers only: 1500 passes, while 1500.5, NaN and the string "1500" all give
 * undefined.
 */
function int(m: SafeMap, key: string): Optional<number> {
  const v = m.get(key).value;
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

/** A preview image the vendor reports for a video. */
export class ThumbnailInfo {
  constructor(readonly url?: string) {}
  static fromMap(value: unknown): ThumbnailInfo {
    return new ThumbnailInfo(text(new SafeMap(value), 'url'));
  }
}

/** The "trackType" of a whole rendition of the video (one definition), as the vendor lists them. */
export const RENDITION_TRACK = 3;

/** One track of the prepared media (a rendition, an audio or a subtitle track). */
export class TrackInfo {
  /**
   * Each field is read on its own, so one bad value leaves the others usable.
   */
  vodFormat?: string;
  videoHeight?: number;
  subtitleLanguage?: string;
  videoWidth?: number;
  trackBitrate?: number;
  vodFileSize?: number;
  trackIndex?: number;
  trackDefinition?: string;
  audioSampleFormat?: number;
  audioLanguage?: string;
  vodPlayUrl?: string;
  trackType?: number;
  audioSamplerate?: number;
  audioChannels?: number;

  static fromMap(value: unknown): TrackInfo {
    const m = new SafeMap(value);
    const t = new TrackInfo();
    t.vodFormat = text(m, 'vodFormat');
    t.videoHeight = int(m, 'videoHeight');
    t.subtitleLanguage = text(m, 'subtitleLanguage');
    t.videoWidth = int(m, 'videoWidth');
    t.trackBitrate = int(m, 'trackBitrate');
    t.vodFileSize = int(m, 'vodFileSize');
    t.trackIndex = int(m, 'trackIndex');
    t.trackDefinition = text(m, 'trackDefinition');
    t.audioSampleFormat = int(m, 'audioSampleFormat');
    t.audioLanguage = text(m, 'audioLanguage');
    t.vodPlayUrl = text(m, 'vodPlayUrl');
    t.trackType = int(m, 'trackType');
    t.audioSamplerate = int(m, 'audioSamplerate');
    t.audioChannels = int(m, 'audioChannels');
    return t;
  }
}

/** What the native player reports about the prepared source. */
export class MediaInfo {
  status?: string;
  mediaType?: string;
  thumbnails?: ThumbnailInfo[];
  tracks?: TrackInfo[];
  title?: string;
  /** Milliseconds. */
  duration?: number;
  transcodeMode?: string;
  coverURL?: string;

  static fromMap(value: unknown): MediaInfo {
    const m = new SafeMap(value);
    const info = new MediaInfo();
    info.status = text(m, 'status');
    info.mediaType = text(m, 'mediaType');
    const thumbs = m.get('thumbnails').value;
    // A value that is no list gives undefined, while an empty list stays an empty list. The reader
    // can be passed without its class because it names the class instead of using `this`.
    info.thumbnails = Array.isArray(thumbs) ? thumbs.map(ThumbnailInfo.fromMap) : undefined;
    const tracks = m.get('tracks').value;
    info.tracks = Array.isArray(tracks) ? tracks.map(TrackInfo.fromMap) : undefined;
    info.title = text(m, 'title');
    info.duration = int(m, 'duration');
    info.transcodeMode = text(m, 'transcodeMode');
    info.coverURL = text(m, 'coverURL');
    return info;
  }
}
