import type { BuildContext } from '../ui/navigator';
import { requestDownloadCredentials } from '../net/api/tokens';
import { readVendorCredentials } from '../net/vendorCredentials';
import { currentPlatform } from '../platform/currentPlatform';
import { DiskSpace } from '../platform/disk-space';
import { CANNOT_KEEP_DOWNLOADS } from '../platform/vod-downloader/storageSupport';
import { SafeMap, type JsonMap } from '../store/SafeMap';
import type { DownloadManager } from './DownloadManager';
import { DownloadRecord, DownloadState, ModeType } from './DownloadRecord';
import { keepLessonExtras } from './offline/lessonExtras';
import { storageGranted } from '../platform/permissions/publicStorage';
import { DownloadMediaInfo } from './VodDownloader';
import { debugLog, debugLogging } from '../util/debugLog';

/** The course the lessons belong to, as its rows and its offline copy name it. */
export interface QueuedCourse {
  id: number;
  title: string;
  thumb: string;
  /** The course's answer as it came, kept with the downloads for offline playback. */
  answer: JsonMap | null;
}

export type QueueOutcome =
  | { kind: 'no-storage' }
  | { kind: 'nothing-ticked' }
  /** No lesson can be prepared without credentials; the ticks stay for a retry. */
  | { kind: 'no-credentials'; message: string }
  /** This engine keeps no downloads at all; the run stopped at the first lesson. */
  | { kind: 'cannot-keep' }
  /** The prepared lessons together need more than the device has free; nothing was added. */
  | { kind: 'no-space'; needed: number; free: number }
  /** `queued` rows were added (0: nothing, the page stays); `skipped` names the lessons the vendor refused. */
  | { kind: 'queued'; queued: number; skipped: string[] };

/**
 * Turns the ticked lessons, in tick order, into queued rows: one credential request, then the
 * vendor's "prepare" per lesson. A lesson the vendor cannot prepare is skipped, not the run. Rows
 * are added only once every lesson is prepared and their sizes together fit the free space, so a
 * selection that cannot fit queues nothing.
 * Starting the queue is the caller's next step (`startDownloadAuto`), once it has said what happened.
 */
export async function queueLessons(
  context: BuildContext,
  manager: DownloadManager,
  course: QueuedCourse,
  lessons: readonly (JsonMap | undefined)[],
): Promise<QueueOutcome> {
  if (currentPlatform() === 'ios') await manager.useDocumentsSaveDir();
  if (!(await storageGranted())) return { kind: 'no-storage' };
  if (lessons.length === 0) return { kind: 'nothing-ticked' };
  const res = await requestDownloadCredentials(context);
  const credentials = readVendorCredentials(res);
  if (!credentials) return { kind: 'no-credentials', message: res.get('message').asString };

  const skipped: string[] = [];
  const records: DownloadRecord[] = [];
  for (const lesson of lessons) {
    const l = new SafeMap(lesson);
    let info: DownloadMediaInfo;
    try {
      info = DownloadMediaInfo.fromJson(
        await manager.prepare({ type: 'download_sts', vid: l.get('vod_video_id').asString, ...credentials }),
      );
    } catch (e) {
      console.warn('prepare failed', e);
      if (e instanceof Error && e.message === CANNOT_KEEP_DOWNLOADS) return { kind: 'cannot-keep' };
      skipped.push(l.get('title').asString);
      continue;
    }
    const track = info.mTrackInfos?.[0];
    if (info.mVideoId === null || !track || track.index === null) {
      skipped.push(l.get('title').asString);
      continue;
    }
    records.push(
      new DownloadRecord({
        vid: info.mVideoId,
        mCourseId: course.id,
        mVideoId: l.get('id').asInt,
        mCourseTitle: course.title,
        mCourseThumb: course.thumb,
        mTitle: l.get('title').asString,
        mCoverUrl: info.mCoverUrl ?? undefined,
        mIndex: track.index,
        mVodFileSize: track.vodFileSize ?? undefined,
        mVodFormat: track.vodFormat ?? undefined,
        mVodDefinition: track.vodDefinition ?? undefined,
        duration: l.get('duration').asInt,
        mDownloadMsg: '准备下载',
        mDownloadModeType: ModeType.STS,
        mDownloadState: DownloadState.PREPARE,
        vtt_url: l.get('vtt_url').asString,
      }),
    );
  }

  if (records.length > 0) {
    const needed = records.reduce((sum, r) => sum + (r.mVodFileSize ?? 0), 0);
    // Unknown free space is no reason to refuse: the downloader reports a full disk itself.
    const free = await DiskSpace.freeBytes();
    if (free !== null && needed > free) return { kind: 'no-space', needed, free };
  }

  for (const record of records) {
    await manager.add(record);
    if (debugLogging) debugLog('--添加了一个--');
  }
  // Subtitles and the course detail of what was queued travel while the videos download.
  const queued = records.map((r) => ({ id: r.mVideoId ?? 0, vtt_url: r.vtt_url ?? '' }));
  if (queued.length > 0) void keepLessonExtras(course.id, course.answer, queued);
  return { kind: 'queued', queued: queued.length, skipped };
}
