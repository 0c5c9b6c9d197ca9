/*
 * Runs the real download against a local HTTP server, with the device replaced by a recorder and
 * the overlay observed through its own subscription. The server offers a body with a length, one
 * without, a redirect and a 404. From the recorded writes, fractions and overlay states the tests
 * check the order of a download: an empty file first, progress while reading, then the whole
 * content in one write.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Device, type DevicePlugin } from '../../platform/device';
import { LoadingOverlay } from '../../ui/LoadingOverlay';
import { UPDATE_SIZE_FALLBACK, downloadFile, progressText } from './downloadFile';

const BODY = Buffer.alloc(5000, 7);
let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/sized') {
      res.writeHead(200, { 'content-length': String(BODY.length) });
      // The body goes out in two parts 10 ms apart, so a report between 0 and 1 can occur, such as
      // 2000 / 5000 = 0.4.
      res.write(BODY.subarray(0, 2000));
      setTimeout(() => res.end(BODY.subarray(2000)), 10);
    } else if (req.url === '/unsized') {
      // Chunked encoding carries no content-length, which sends the download to its fallback
      // total.
      res.writeHead(200, { 'transfer-encoding': 'chunked' });
      res.write(BODY.subarray(0, 2500));
      setTimeout(() => res.end(BODY.subarray(2500)), 10);
    } else if (req.url === '/moved') {
      // The target would answer with a good body, so following the redirect would make the failure
      // test below fail.
      res.writeHead(302, { location: '/sized' });
      res.end();
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  // Port 0 lets the system pick a free port; `base` can be built only once listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

function recordingDevice() {
  const writes: { path: string; size: number }[] = [];
  const device: DevicePlugin = {
    platform: () => 'android',
    exitApp: async () => true,
    externalStorageDirectory: async () => '/ext',
    documentsDirectory: async () => '/docs',
    makeDirectory: async () => {},
    writeFile: async (path, bytes) => void writes.push({ path, size: bytes.length }),
    openFile: async () => {},
  };
  // Each call installs a fresh device with its own list, so writes of an earlier test do not show
  // up in a later one.
  Device.standIn.replace(device);
  return writes;
}

function overlayTexts() {
  const seen: string[] = [];
  const stop = LoadingOverlay.subscribe(() => {
    const s = LoadingOverlay.state;
    seen.push(s.kind === 'progress' ? `${s.status}|${s.fraction}` : s.kind);
  });
  return { seen, stop };
}

beforeEach(() => {
  // The failure path logs a warning; muting it keeps expected failures out of the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('downloadFile', () => {
  it('creates the file, reports progress against the length, writes every byte and hides the overlay', async () => {
    const writes = recordingDevice();
    const { seen, stop } = overlayTexts();
    const fractions: number[] = [];
    expect(await downloadFile(`${base}/sized`, '/ext/a.apk', { onProgress: (f) => fractions.push(f) })).toBe('/ext/a.apk');
    stop();
    // The empty write comes before the request, the full one after the last piece has been read
    // and joined.
    expect(writes).toEqual([
      { path: '/ext/a.apk', size: 0 },
      { path: '/ext/a.apk', size: 5000 },
    ]);
    expect(fractions[0]).toBe(0);
    expect(fractions.at(-1)).toBe(1);
    expect(seen[0]).toBe('下载进度：0%|0');
    expect(seen).toContain('下载进度：100%|1');
    expect(seen.at(-1)).toBe('hidden');
  });

  it('without a length measures against the fallback total and never passes 100%', async () => {
    recordingDevice();
    const fractions: number[] = [];
    await downloadFile(`${base}/unsized`, '/ext/b.bin', { onProgress: (f) => fractions.push(f) });
    // However the pieces arrive, each report is the bytes so far over the fallback total.
    expect(fractions[0]).toBe(0);
    // The last report stays far below 1 here, because 5000 bytes are measured against 78809504.
    expect(fractions.at(-1)).toBe(5000 / UPDATE_SIZE_FALLBACK);
    // Multiplying back gives the byte count, which must be whole; rounding to six decimals absorbs
    // floating point error from the division.
    for (const f of fractions.slice(1)) expect(Number.isInteger(Math.round(f * UPDATE_SIZE_FALLBACK * 1e6) / 1e6)).toBe(true);

    const capped: number[] = [];
    // With a total of 1000 the first 2500 bytes would give 2.5, which the download caps at 1.
    await downloadFile(`${base}/unsized`, '/ext/c.bin', { onProgress: (f) => capped.push(f), fallbackTotal: 1000 });
    expect(capped.length).toBeGreaterThan(1);
    expect(Math.max(...capped)).toBe(1);
    expect(capped.at(-1)).toBe(1);
    expect(progressText(Math.max(...capped))).toBe('下载进度：100%');
  });

  it.each([['a redirect', '/moved'], ['a missing file', '/missing'], ['no server', 'http://127.0.0.1:1/x']])(
    'fails on %s: nothing returned, only the empty file, overlay gone',
    async (_name, path) => {
      const writes = recordingDevice();
      const url = path.startsWith('http') ? path : `${base}${path}`;
      expect(await downloadFile(url, '/ext/d.apk')).toBeNull();
      // The empty file is written before the fetch, so it remains when the request fails.
      expect(writes).toEqual([{ path: '/ext/d.apk', size: 0 }]);
      expect(LoadingOverlay.state.kind).toBe('hidden');
    },
  );

  it('truncates the percentage', () => {
    // 0.999 * 100 is about 99.9; rounding would announce 100% before the download is complete.
    expect(progressText(0.999)).toBe('下载进度：99%');
    expect(progressText(0.5)).toBe('下载进度：50%');
  });
});
