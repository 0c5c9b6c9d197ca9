/*
 * Asks one of two fixed questions about using mobile data and resolves with the value tied to the
 * chosen button. Both questions go through `ask`, which passes `askChoice` the value that stands
 * for a dismissal.
 */
import { askChoice, type Choice } from './askChoice';

const ask = <T,>(content: string, choices: Choice<T>[], dismissed: T): Promise<T> => askChoice({ content, choices, dismissed });

const DOWNLOAD_ON_MOBILE_DATA_QUESTION = '当前为非WIFI网络，是否使用流量下载？';
const PLAY_ON_MOBILE_DATA_QUESTION = '当前为非WIFI网络，是否继续播放？';

/** "当前为非WIFI网络，是否使用流量下载？" with actions "使用流量下载" and "等待WIFI". */
export function askDownloadOnMobileData(): Promise<'cellular' | 'wait'> {
  return ask<'cellular' | 'wait'>(
    DOWNLOAD_ON_MOBILE_DATA_QUESTION,
    [
      { text: '等待WIFI', value: 'wait' },
      { text: '使用流量下载', value: 'cellular', bold: true },
    ],
    'wait',
  );
}

/** "当前为非WIFI网络，是否继续播放？" with actions "继续播放" and "取消". */
export function askPlayOnMobileData(): Promise<boolean> {
  // Dismissing gives `false`, the same as 取消, so playback needs an explicit yes.
  return ask(
    PLAY_ON_MOBILE_DATA_QUESTION,
    [
      { text: '取消', value: false },
      { text: '继续播放', value: true, bold: true },
    ],
    false,
  );
}
