/*
 * Checks rowStatusText case by case, pairing a state, its stored message and the Wi-Fi flag with
 * the text the row shows.
 */
import { describe, expect, it } from 'vitest';
import { DownloadState } from './DownloadRecord';
import { rowStatusText } from './rowStatus';

describe('what a download row says', () => {
  // The flag changes the text for PREPARE alone, an ERROR message follows the state's text after a
  // full-width colon, and the number 7 gives an empty text.
  it.each([
    [DownloadState.PREPARE, '准备下载', false, '队列中'],
    [DownloadState.PREPARE, '准备下载', true, '等待WIFI'],
    [DownloadState.START, '下载中', true, '下载中'],
    [DownloadState.STOP, '暂停', false, '暂停'],
    [DownloadState.STOP, '暂停', true, '暂停'],
    [DownloadState.STOP, '网络中断，已暂停', false, '网络中断，已暂停'],
    [DownloadState.STOP, '等待WIFI', false, '等待WIFI'],
    [DownloadState.STOP, '下载中断，已暂停', false, '下载中断，已暂停'],
    [DownloadState.COMPLETE, '下载完成', true, '完成'],
    [DownloadState.ERROR, '存储空间不足，下载失败', false, '错误：存储空间不足，下载失败'],
    [DownloadState.ERROR, '', false, '错误'],
    [7, '', false, ''],
  ])('state %i with "%s" (waiting for Wi-Fi: %s) reads "%s"', (state, message, waiting, text) => {
    expect(rowStatusText(state, message, waiting)).toBe(text);
  });
});
