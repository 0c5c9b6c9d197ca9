/*
 * Checks how the free-space seam combines the device plugin's disk figure with the web view's
 * storage estimate, and that unknown or failing sources read as null. `seamIn` builds a fresh seam
 * inside a faked browser or phone shell, `stubEstimate` sets what the web side answers, and the
 * shared `device` object sets what the plugin answers and counts how often it was asked. The
 * cleanup after each test resets all of these.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// The device plugin's JavaScript side, recording what the app asked and answering as a phone would.
const device = vi.hoisted(() => ({ info: {} as Record<string, unknown> | Error, calls: 0 }));
vi.mock('@capacitor/device', () => ({
  Device: {
    getInfo: async () => {
      device.calls++;
      if (device.info instanceof Error) throw device.info;
      return device.info;
    },
  },
}));

const g = globalThis as Record<string, unknown>;
const GB = 1024 ** 3;

/** A fresh copy of the seam, in a browser or in a phone shell that ships the named plugins. */
async function seamIn(shell: 'browser' | 'android' | 'ios', nativePlugins: string[] = []) {
  // The seam keeps the implementation it loaded, so a new shell needs a new copy of the module.
  vi.resetModules();
  // Capacitor recognises its platform by these bridge globals: this one means Android, the webkit
  // message handler below means iOS, and neither means web.
  if (shell === 'android') g.androidBridge = { postMessage() {} };
  if (shell === 'ios') g.webkit = { messageHandlers: { bridge: { postMessage() {} } } };
  const { Capacitor } = await import('@capacitor/core');
  // `isPluginAvailable` looks names up in these headers, which a real shell injects; leaving
  // "Device" out makes the seam use the web estimate alone.
  (Capacitor as unknown as { PluginHeaders: unknown }).PluginHeaders = nativePlugins.map((name) => ({ name, methods: [{ name: 'getInfo', rtype: 'promise' }] }));
  return (await import('./index')).DiskSpace;
}

function stubEstimate(estimate: (() => Promise<StorageEstimate>) | undefined) {
  vi.stubGlobal('navigator', { storage: estimate ? { estimate } : undefined });
}

afterEach(() => {
  // The bridges are set directly on the global object, so `unstubAllGlobals` would not remove
  // them, and a later browser case would pass for a phone.
  delete g.androidBridge;
  delete g.webkit;
  device.info = {};
  device.calls = 0;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('free space on a phone', () => {
  // These rows expect the web side to know nothing, so the device's figure stands alone. In the
  // last row -1 and NaN are each refused, which leaves null.
  it.each([
    { given: 'the disk as the user sees it', info: { realDiskFree: 5 * GB, diskFree: 4 * GB }, free: 5 * GB },
    { given: 'only the space apps may use', info: { diskFree: 4 * GB }, free: 4 * GB },
    { given: 'nothing about the disk', info: { model: 'x' }, free: null },
    { given: 'a value that is no size', info: { realDiskFree: -1, diskFree: Number.NaN }, free: null },
  ])('$given reads $free', async ({ info, free }) => {
    device.info = info;
    const space = await seamIn('android', ['Device']);
    expect(await space.freeBytes()).toBe(free);
    expect(device.calls).toBe(1);
  });

  it('a failing plugin reads as unknown instead of rejecting', async () => {
    device.info = new Error('boom');
    // The phone half logs the failure before it answers null; this keeps the expected warning out
    // of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await (await seamIn('ios', ['Device'])).freeBytes()).toBeNull();
  });

  it('a shell without the device plugin is never asked: the web view\'s estimate, where its downloads live, is the space', async () => {
    const estimate = vi.fn(async () => ({ quota: 10 * GB, usage: GB }));
    stubEstimate(estimate);
    // A quota of 10 GB less 1 GB used leaves 9 GB.
    expect(await (await seamIn('android', ['Filesystem'])).freeBytes()).toBe(9 * GB);
    expect(device.calls).toBe(0);
  });

  it('with both, the smaller of the disk and the web view\'s share is what fits', async () => {
    stubEstimate(async () => ({ quota: 10 * GB, usage: 0 }));
    device.info = { realDiskFree: 3 * GB };
    // The smaller of 10 GB and 3 GB wins here; with 30 GB on the disk below, the web view's 10 GB
    // becomes the limit.
    expect(await (await seamIn('ios', ['Device'])).freeBytes()).toBe(3 * GB);
    device.info = { realDiskFree: 30 * GB };
    expect(await (await seamIn('ios', ['Device'])).freeBytes()).toBe(10 * GB);
  });
});

describe('free space in a browser', () => {
  // Missing usage counts as 0, but a missing quota makes the answer unknown. Usage of 2 GB against
  // a quota of 1 GB would give -1 GB and is raised to 0.
  it.each([
    { given: 'quota and usage', estimate: async () => ({ quota: 3 * GB, usage: GB }), free: 2 * GB },
    { given: 'quota only', estimate: async () => ({ quota: 3 * GB }), free: 3 * GB },
    { given: 'usage above the quota', estimate: async () => ({ quota: GB, usage: 2 * GB }), free: 0 },
    { given: 'no quota', estimate: async () => ({ usage: GB }), free: null },
    { given: 'a failing estimate', estimate: async () => Promise.reject(new Error('denied')), free: null },
    { given: 'no storage manager', estimate: undefined, free: null },
  ])('$given reads $free', async ({ estimate, free }) => {
    stubEstimate(estimate);
    expect(await (await seamIn('browser')).freeBytes()).toBe(free);
    expect(device.calls).toBe(0);
  });

  it('a replacement answers instead, until restored', async () => {
    stubEstimate(async () => ({ quota: 2 * GB, usage: 0 }));
    const space = await seamIn('browser');
    // The replacement is looked at on each call, ahead of the platform's own half, so restoring
    // takes effect at the next call.
    space.standIn.replace({ freeBytes: async () => 42 });
    expect(await space.freeBytes()).toBe(42);
    space.standIn.restore();
    expect(await space.freeBytes()).toBe(2 * GB);
  });
});
