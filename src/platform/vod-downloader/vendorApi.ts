/*
 * Turns the vendor's play-info answer into the video description the download engine works with,
 * and keeps each track's address aside in a map. `describe` fills that map and `mediaRequest` only
 * reads it, so a video has to be described through the same instance before its media can be
 * requested.
 */
import { CLOCK_REFUSAL, fetchPlayInfo, VendorError } from '../vod-vendor/vendorClient';
import { CLOCK_WRONG_TEXT } from '../vod-vendor/vendorClock';
import { DownloadFailure, type VendorApi } from './engine';

/** The vendor emulation's protocol (docs/vendor-protocol.md) as the downloader needs it. */
export function vendorApi(baseUrl: string): VendorApi & { urls: Map<string, string> } {
  const urls = new Map<string, string>();
  return {
    urls,
    async describe(vid, credentials) {
      try {
        const info = await fetchPlayInfo(vid, credentials, baseUrl);
        const tracks = info.tracks.map((t) => {
          // The key uses the vid from the answer, such as `v1#0`, so `mediaRequest` must be given
          // that vid. Describing a video again replaces its addresses.
          urls.set(`${info.video.vid}#${t.trackIndex}`, t.playUrl);
          return { index: t.trackIndex, size: t.size, format: t.format, definition: t.definition };
        });
        return { vid: info.video.vid, title: info.video.title, coverUrl: info.video.coverUrl, tracks };
      } catch (e) {
        if (e instanceof VendorError) {
          if (e.code === 'NetworkError') throw new DownloadFailure('网络连接失败，无法获取视频信息');
          // Tested before the status, so a clock refusal that arrives as a 403 gives the clock
          // text, not the one about expired credentials.
          if (e.code === CLOCK_REFUSAL) throw new DownloadFailure(CLOCK_WRONG_TEXT);
          if (e.status === 404) throw new DownloadFailure('视频不存在');
          if (e.status === 401 || e.status === 403) throw new DownloadFailure('下载凭证无效或已过期');
          throw new DownloadFailure(`获取视频信息失败（${e.code}）`);
        }
        throw e;
      }
    },
    async mediaRequest(vid, track) {
      const url = urls.get(`${vid}#${track.index}`);
      if (!url) throw new DownloadFailure('没有这个视频的下载地址');
      return { url, headers: {} };
    },
  };
}
