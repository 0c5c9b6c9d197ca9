import { NETWORK_PAUSE_MESSAGE } from '../platform/vod-downloader/messages';
import { DownloadState } from './DownloadRecord';

export { NETWORK_PAUSE_MESSAGE };

// Status texts of rows paused by something other than the student: they go on by themselves.
export const WIFI_WAIT_MESSAGE = '等待WIFI';
/** A download that was running when the app was closed or killed. */
export const APP_CLOSED_MESSAGE = '下载中断，已暂停';
/** A download that was running when its account signed out: it goes on when that account is back. */
export const SIGNED_OUT_MESSAGE = '已退出登录，已暂停';

const RESUMING_BY_THEMSELVES = new Set([NETWORK_PAUSE_MESSAGE, WIFI_WAIT_MESSAGE, APP_CLOSED_MESSAGE, SIGNED_OUT_MESSAGE]);

/** A row paused by the network, the Wi-Fi rule or the app closing (not by the student). */
export function pausedByCircumstance(state: unknown, message: unknown): boolean {
  return state === DownloadState.STOP && typeof message === 'string' && RESUMING_BY_THEMSELVES.has(message);
}
