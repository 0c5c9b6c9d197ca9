/*
 * Drives iWebViewPageState without rendering the page: download reports go straight into onReport,
 * and the toasts they cause are captured by a spy. Faked timers control the delay before the
 * success toast, and the port registry shows whether init and dispose pair up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Device, type DevicePlugin } from '../../platform/device';
import { PortRegistry } from '../../platform/file-downloader/ports';
import { Toast } from '../../ui/Toast';
import { DOWNLOADER_PORT_NAME } from '../../platform/file-downloader/downloadCallback';
import { iWebViewPageState } from './iWebViewPage';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // With android as the platform, a completed download stops at the toast and never reaches
  // FileDownloader.open.
  Device.standIn.replace({ platform: () => 'android' } as DevicePlugin);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The registry outlives a single state object, so a test that fails before dispose would
  // otherwise leave the name taken.
  PortRegistry.remove(DOWNLOADER_PORT_NAME);
});

describe('the web view page and the background downloader', () => {
  it.each([
    ['running', 2, []],
    ['queued', 1, []],
    ['paused', 6, []],
    ['failed', 4, ['下载失败']],
    ['complete, after 200 ms', 3, ['下载成功']],
    ['not a report', 'x', []],
  ] as const)('a %s report', (_name, status, toasts) => {
    const show = vi.spyOn(Toast, 'show').mockImplementation(() => {});
    const state = new iWebViewPageState();
    state.onReport(['task', status, 50]);
    if (status === 3) {
      vi.advanceTimersByTime(199);
      expect(show).not.toHaveBeenCalled();
    }
    vi.advanceTimersByTime(200);
    expect(show.mock.calls.map((c) => c[0])).toEqual(toasts);
  });

  it('registers the port when created and gives it up when disposed, dropping a pending toast', async () => {
    const show = vi.spyOn(Toast, 'show').mockImplementation(() => {});
    const state = new iWebViewPageState();
    await state.init();
    expect(PortRegistry.isRegistered(DOWNLOADER_PORT_NAME)).toBe(true);
    // Status 3 starts the 200 ms timer; dispose must clear it, or the toast would appear within
    // the 500 ms below.
    state.onReport(['task', 3, 100]);
    state.dispose();
    expect(PortRegistry.isRegistered(DOWNLOADER_PORT_NAME)).toBe(false);
    vi.advanceTimersByTime(500);
    expect(show).not.toHaveBeenCalled();
  });
});
