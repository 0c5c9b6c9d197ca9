import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream, existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DownloaderEvent } from './definitions';
import type { VendorApi } from './engine';
import { VodDownloaderPhone, type PhoneFiles } from './phone';
import { startRangeServer, type RangeServerOptions } from './rangeTestServer';

const SIZE = 300 * 1024 + 17;
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');
const creds = { accessKeyId: 'id', accessKeySecret: 'secret', securityToken: 'token' };

let dir: string;
let closers: (() => Promise<void>)[] = [];
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'dl-phone-'));
});
afterEach(async () => {
  for (const close of closers) await close();
  closers = [];
  await rm(dir, { recursive: true, force: true });
});

/**
 * The device half played over real files and real HTTP, recording each native call: what the
 * file-transfer and file-system plugins would do on a phone.
 */
function deviceFiles(root: string) {
  const calls: string[] = [];
  const local = (uri: string) => fileURLToPath(uri);
  const files: PhoneFiles = {
    async dataUri(path) {
      return `file://${join(root, 'DATA', path)}`;
    },
    async size(uri) {
      return stat(local(uri)).then((s) => s.size, () => -1);
    },
    async remove(uri) {
      calls.push(`remove ${uri}`);
      await rm(local(uri), { force: true });
    },
    async makeDir(uri) {
      await mkdir(local(uri), { recursive: true });
    },
    async download(url, uri, headers, onBytes) {
      calls.push(`download ${url} -> ${uri}`);
      const res = await fetch(url, { headers });
      if (!res.ok || !res.body) throw Object.assign(new Error(`HTTP error: ${res.status}`), { code: 'OS-PLUG-FLTR-0011' });
      let bytes = 0;
      const body = Readable.fromWeb(res.body as never).on('data', (c: Buffer) => onBytes((bytes += c.length)));
      await pipeline(body, createWriteStream(local(uri))).catch((e: Error) => {
        throw Object.assign(new Error(`The network connection was lost. ${e.message}`), { code: 'OS-PLUG-FLTR-0010' });
      });
    },
  };
  return { files, calls };
}

async function setup(options: RangeServerOptions = {}, declaredSize = SIZE) {
  const content = randomBytes(SIZE);
  const server = await startRangeServer(content, options);
  closers.push(() => server.close());
  const vendor: VendorApi = {
    async describe(vid) {
      return { vid, title: 't', coverUrl: 'c.png', tracks: [{ index: 0, size: declaredSize, format: 'MP4', definition: 'SD' }] };
    },
    async mediaRequest() {
      return { url: server.url, headers: {} };
    },
  };
  const device = deviceFiles(dir);
  const downloader = new VodDownloaderPhone(device.files, vendor, 20);
  const events: DownloaderEvent[] = [];
  await downloader.addListener('event', (e) => void events.push(e));
  const ended = (vid: string) =>
    new Promise<DownloaderEvent>((resolve) => {
      void downloader.addListener('event', (e) => {
        if (e.vid === vid && (e.method === 'download_completion' || e.method === 'download_error')) resolve(e);
      });
    });
  const send = async (method: string, args: unknown) => (await downloader.invoke({ method, args })).result;
  return { content, server, downloader, events, ended, send, calls: device.calls };
}

describe('the phone downloader over native file transfers', () => {
  it('answers prepare as the native SDK does and downloads the whole file into app storage', async () => {
    const { content, events, ended, send } = await setup({ chunk: 16 * 1024, pauseMs: 5 });
    const info = JSON.parse((await send('prepare', { type: 'download_sts', vid: 'v1', index: null, ...creds })) as string);
    expect(info).toEqual({ mVideoId: 'v1', mTitle: 't', mCoverUrl: 'c.png', mTrackInfos: [{ index: 0, vodFileSize: SIZE, vodFormat: 'MP4', vodDefinition: 'SD' }] });
    const end = ended('v1');
    await send('start', { vid: 'v1', index: 0 });
    const last = await end;
    expect(last).toEqual({ method: 'download_completion', vid: 'v1', index: 0, savePath: `file://${join(dir, 'DATA/download/v1-0.mp4')}`, progress: 100 });
    expect(sha(await readFile(fileURLToPath(String(last.savePath))))).toBe(sha(content));
    const progress = events.filter((e) => e.method === 'download_progress');
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.every((e) => e.vid === 'v1' && e.index === 0 && e.totalBytes === SIZE)).toBe(true);
    expect(progress.map((e) => e.progress)).toEqual([...progress.map((e) => e.progress as number)].sort((a, b) => a - b));
  });

  it.each([
    { what: 'the file is shorter than described', options: {}, declared: SIZE + 10, message: '视频文件不完整，下载失败' },
    { what: 'the connection drops', options: { cutAfter: 50_000 }, declared: SIZE, message: '网络连接中断，下载失败' },
    { what: 'the media answer is refused', options: { failWith: 403 }, declared: SIZE, message: '下载凭证已失效，请重试' },
  ])('never reports completion when $what, and leaves no partial file', async ({ options, declared, message }) => {
    const { events, ended, send } = await setup(options, declared);
    await send('prepare', { vid: 'v2', index: null, ...creds });
    const end = ended('v2');
    await send('start', { vid: 'v2', index: 0 });
    expect(await end).toEqual({ method: 'download_error', vid: 'v2', index: 0, errorMsg: message });
    expect(events.some((e) => e.method === 'download_completion')).toBe(false);
    expect(existsSync(join(dir, 'DATA/download/v2-0.mp4'))).toBe(false);
  });

  it('goes quiet on stop, and a start after it picks the same transfer up instead of starting another', async () => {
    const { events, ended, send, calls } = await setup({ chunk: 8 * 1024, pauseMs: 10 });
    await send('prepare', { vid: 'v3', index: null, ...creds });
    await send('start', { vid: 'v3', index: 0 });
    await expect.poll(() => events.some((e) => e.method === 'download_progress' && (e.progress as number) > 0)).toBe(true);
    await send('stop', { vid: 'v3', index: 0 });
    const heard = events.length;
    await new Promise((r) => setTimeout(r, 100));
    expect(events.length).toBe(heard);
    const end = ended('v3');
    await send('start', { vid: 'v3', index: 0 });
    expect((await end).method).toBe('download_completion');
    expect(calls.filter((c) => c.startsWith('download'))).toHaveLength(1);

    // A finished file is found again without a second transfer.
    const again = ended('v3');
    await send('start', { vid: 'v3', index: 0 });
    expect((await again).method).toBe('download_completion');
    expect(calls.filter((c) => c.startsWith('download'))).toHaveLength(1);
  });

  it('writes to the directory set by setSaveDir, and delete removes the file', async () => {
    const { ended, send } = await setup();
    const saveDir = join(dir, 'external/download/');
    await send('setSaveDir', saveDir);
    await send('prepare', { vid: 'v4', index: null, ...creds });
    const end = ended('v4');
    await send('start', { vid: 'v4', index: 0 });
    expect((await end).savePath).toBe(`file://${join(dir, 'external/download/v4-0.mp4')}`);
    await send('delete', { vid: 'v4', index: 0 });
    expect(existsSync(join(dir, 'external/download/v4-0.mp4'))).toBe(false);
  });

  it('reports an item the vendor does not have as an error in Chinese', async () => {
    const { ended, send } = await setup();
    await send('prepare', { vid: 'v5', index: null, ...creds });
    const end = ended('v5');
    await send('start', { vid: 'v5', index: 3 });
    expect(await end).toEqual({ method: 'download_error', vid: 'v5', index: 3, errorMsg: '没有可下载的视频文件' });
  });
});
