import { DownloadState, downloadStateText } from './DownloadRecord';
import { pausedByCircumstance, WIFI_WAIT_MESSAGE } from './pauseReasons';

/**
 * What a download row says about its state: the state's text, why it waits when something other than
 * the student paused it, the downloader's message for a failure, and "等待WIFI" for queued rows while
 * downloads wait for Wi-Fi.
 */
export function rowStatusText(state: number, message: string, waitingForWifi: boolean): string {
  if (pausedByCircumstance(state, message)) return message;
  if (state === DownloadState.PREPARE && waitingForWifi) return WIFI_WAIT_MESSAGE;
  if (state === DownloadState.ERROR && message !== '' && message !== downloadStateText(state))
    return `${downloadStateText(state)}：${message}`;
  return downloadStateText(state);
}
