/*
 * Drives VodDownloaderPhone through its commands with real files in a temporary directory and a
 * range server, judging it by the bytes on disk, the requests received and the events emitted.
 * `setup` joins random content, a one-track vendor and `deviceFiles` into a downloader with a
 * small chunk size. A test sends prepare, calls `ended` before start because events are not
 * replayed, then awaits the closing event. The server state and the `online` flag stay shared with
 * the running transfer, so a test can change them between chunks.
 */
import { createHash, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { appendFile, mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DownloaderEvent } from './definitions';
import type { VendorApi } from './engine';
import { VodDownloaderPhone, type PhoneFiles } from './phone';
import { startRangeServer, type RangeServerOptions } from '../../test/rangeTestServer';

/**
 * 307217 bytes make four full chunks of 65536 and a last one of 45073, so a full download takes
 * five requests. Neither chunk length divides by three, so every base64 body carries padding that
 * the byte count must subtract.
 */
const SIZE = 300 * 1024 + 17;
const CHUNK = 64 * 1024;
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');
const creds = { accessKeyId: 'id', accessKeySecret: 'secret', securityToken: 'token' };

let dir: string;
let closers: (() => Promise<void>)[] = [];
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'dl-phone-'));
});
afterEach(async () => {
  // Servers close before the directory goes, and the list is emptied so that the next test does
  // not close them twice.
  for (const close of closers) await close();
  closers = [];
  await rm(dir, { recursive: true, force: true });
});

/**
 * The device half played over real files and real HTTP, recording each native call: what native
 * HTTP and the file-system plugin would do on a phone.
 */
function deviceFiles(root: string) {
  // Holds only removals and fetches, in call order; a fetch is noted before the offline check, so
  // failed attempts count too.
  const calls: string[] = [];
  const local = (uri: string) => fileURLToPath(uri);
  // Read at the start of each fetch: going offline lets a request already under way finish and
  // fails the next one.
  const device = { online: true };
  const files: PhoneFiles = {
    async dataUri(path) {
      return `file://${join(root, 'DATA', path)}`;
    },
    async size(uri) {
      // A missing file answers -1, which `run` raises to offset 0.
      return stat(local(uri)).then((s) => s.size, () => -1);
    },
    async remove(uri) {
      calls.push(`remove ${uri}`);
      // `force` makes removing an absent file succeed, as the downloader also removes notes and
      // partial files that may not exist.
      await rm(local(uri), { force: true });
    },
    async makeDir(uri) {
      await mkdir(local(uri), { recursive: true });
    },
    async fetch(url, headers) {
      calls.push(`fetch ${headers.Range ?? 'whole'}`);
      if (!device.online) throw Object.assign(new Error('The Internet connection appears to be offline.'), { code: 'NETWORK' });
      const res = await fetch(url, { headers }).catch(() => {
        throw Object.assign(new Error('Could not connect to the server.'), { code: 'NETWORK' });
      });
      // A body cut midway rejects as a whole, so no part of that chunk is appended and the file
      // keeps ending on a chunk boundary.
      const body = Buffer.from(await res.arrayBuffer().catch(() => {
        throw Object.assign(new Error('The network connection was lost.'), { code: 'NETWORK' });
      }));
      const out: Record<string, string> = {};
      // Header names arrive here in lower case, while the downloader asks for `Content-Range` and
      // `ETag`; its lookup ignores case.
      res.headers.forEach((v, k) => (out[k] = v));
      return { status: res.status, headers: out, base64: body.toString('base64') };
    },
    async append(uri, base64) {
      await appendFile(local(uri), Buffer.from(base64, 'base64'));
    },
    async readText(uri) {
      return readFile(local(uri), 'utf8').catch(() => null);
    },
    async writeText(uri, text) {
      await writeFile(local(uri), text);
    },
  };
  return { files, calls, device };
}

/**
 * `declaredSize` is what the vendor claims, while the served content is always SIZE bytes; passing
 * another value creates a mismatch.
 */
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
  // The 20 ms interval replaces the default 500, so that a short download still reports progress
  // between its first and last events.
  const downloader = new VodDownloaderPhone(device.files, vendor, 20, Date.now, CHUNK);
  const events: DownloaderEvent[] = [];
  // Registered before any `ended` listener, and listeners run in insertion order, so `events`
  // already holds the closing event when `ended` resolves.
  await downloader.addListener('event', (e) => void events.push(e));
  // Resolves on the first completion or error for `vid` after the call. The listener stays
  // registered, so a second transfer of the same item needs a fresh call.
  const ended = (vid: string) =>
    new Promise<DownloaderEvent>((resolve) => {
      void downloader.addListener('event', (e) => {
        if (e.vid === vid && (e.method === 'download_completion' || e.method === 'download_error')) resolve(e);
      });
    });
  const send = async (method: string, args: unknown) => (await downloader.invoke({ method, args })).result;
  return { content, server, downloader, events, ended, send, calls: device.calls, device: device.device };
}

describe('the phone downloader over native HTTP in chunks', () => {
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
    // Compares with a sorted copy, so repeats pass but a step back fails. Chunk ends give 21, 42,
    // 63, 85 and then 99, since progress inside the loop is capped until the size check passes.
    expect(progress.map((e) => e.progress)).toEqual([...progress.map((e) => e.progress as number)].sort((a, b) => a - b));
  });

  // With 307227 bytes declared, a range answer whose total is 307217 fails on the first chunk,
  // before anything is written. The 403 and 404 rows end in the status branches of
  // `judgeMediaAnswer`.
  it.each([
    { what: 'the file is shorter than described', options: {}, declared: SIZE + 10, message: '视频文件大小与描述不符，下载失败' },
    { what: 'the media answer is refused', options: { failWith: 403 }, declared: SIZE, message: '下载凭证已失效，请重试' },
    { what: 'the file is gone', options: { failWith: 404 }, declared: SIZE, message: '下载失败（HTTP 404）' },
  ])('never reports completion when $what, and says why', async ({ options, declared, message }) => {
    const { events, ended, send } = await setup(options, declared);
    await send('prepare', { vid: 'v2', index: null, ...creds });
    const end = ended('v2');
    await send('start', { vid: 'v2', index: 0 });
    // The exact match also rules out `interrupted: true`, which is kept for requests that got no
    // answer.
    expect(await end).toEqual({ method: 'download_error', vid: 'v2', index: 0, errorMsg: message });
    expect(events.some((e) => e.method === 'download_completion')).toBe(false);
  });

  it('a stop takes effect at the next chunk; a start after it asks only for the missing bytes', async () => {
    const { content, server, events, ended, send, calls } = await setup({ chunk: 8 * 1024, pauseMs: 10 });
    await send('prepare', { vid: 'v3', index: null, ...creds });
    await send('start', { vid: 'v3', index: 0 });
    // Chunks are fetched one after another, so a second fetch means the first chunk has been
    // appended and the stop lands on a non-empty file.
    await expect.poll(() => calls.filter((c) => c.startsWith('fetch')).length).toBeGreaterThanOrEqual(2);
    await send('stop', { vid: 'v3', index: 0 });
    const heard = events.length;
    const asked = server.state.requests.length;
    // Stop only sets a flag and returns at once. The wait gives the chunk in flight time to be
    // appended, so the size read below is settled.
    await new Promise((r) => setTimeout(r, 300));
    // At most the chunk already on its way: no request after the stop, nothing reported.
    expect(server.state.requests.length).toBe(asked);
    expect(events.length).toBe(heard);
    const file = join(dir, 'DATA/download/v3-0.mp4');
    const kept = (await stat(file)).size;
    // The flag is checked only between chunks, so a stopped file holds whole chunks.
    expect(kept % CHUNK).toBe(0);
    expect(kept).toBeLessThan(SIZE);

    server.state.options.pauseMs = 0;
    const end = ended('v3');
    await send('start', { vid: 'v3', index: 0 });
    expect((await end).method).toBe('download_completion');
    // `asked` is the count before the restart, hence the index of the first request after it. With
    // 131072 bytes kept, the range is bytes=131072-196607. A full chunk is expected here, so at
    // most three may have landed before the stop.
    expect(server.state.requests[asked]?.range).toBe(`bytes=${kept}-${kept + CHUNK - 1}`);
    expect(sha(await readFile(file))).toBe(sha(content));

    // A finished file is found again without another request.
    const requests = server.state.requests.length;
    // The note stays beside a finished file. `run` matches its size and the file length with the
    // described size and returns completion before entering its loop.
    const again = ended('v3');
    await send('start', { vid: 'v3', index: 0 });
    expect((await again).method).toBe('download_completion');
    expect(server.state.requests.length).toBe(requests);
  });

  it('a cut is an interruption; the next start resumes from the byte; a changed file starts again cleanly', async () => {
    const { content, server, ended, send, device } = await setup({ chunk: 8 * 1024, pauseMs: 5 });
    await send('prepare', { vid: 'v6', index: null, ...creds });
    let end = ended('v6');
    await send('start', { vid: 'v6', index: 0 });
    await expect.poll(() => server.state.requests.length).toBeGreaterThanOrEqual(2);
    device.online = false;
    // `run` turns any rejected fetch into an interruption, whatever its text or code, and leaves
    // the file and its note in place for the next start.
    expect(await end).toEqual({ method: 'download_error', vid: 'v6', index: 0, errorMsg: '网络中断，已暂停', interrupted: true });
    const file = join(dir, 'DATA/download/v6-0.mp4');
    const kept = (await stat(file)).size;
    expect(kept).toBeGreaterThan(0);

    device.online = true;
    server.state.options.pauseMs = 0;
    // The file on the server changed meanwhile: the partial one is dropped, the new one fetched whole.
    const changed = randomBytes(SIZE);
    // The length is unchanged, so only the ETag tells the files apart. The resumed request sends
    // the noted one in `If-Range`; a 200 is then written from byte 0, and a 206 with another ETag
    // drops the partial file and asks again from 0.
    server.state.content = changed;
    server.state.etag = '"v2"';
    end = ended('v6');
    await send('start', { vid: 'v6', index: 0 });
    expect((await end).method).toBe('download_completion');
    expect(sha(await readFile(file))).toBe(sha(changed));
    expect(sha(changed)).not.toBe(sha(content));
  });

  it('writes to the directory set by setSaveDir, and delete removes the file', async () => {
    const { ended, send } = await setup();
    const saveDir = join(dir, 'external/download/');
    // The argument is a bare string, not a map. Its trailing slash is trimmed before the file name
    // is joined on, so the address below has no double slash.
    await send('setSaveDir', saveDir);
    await send('prepare', { vid: 'v4', index: null, ...creds });
    const end = ended('v4');
    await send('start', { vid: 'v4', index: 0 });
    expect((await end).savePath).toBe(`file://${join(dir, 'external/download/v4-0.mp4')}`);
    // Delete takes the file extension from the prepared track and removes the `.json` note as
    // well.
    await send('delete', { vid: 'v4', index: 0 });
    expect(existsSync(join(dir, 'external/download/v4-0.mp4'))).toBe(false);
  });

  it('reports an item the vendor does not have as an error in Chinese', async () => {
    const { ended, send } = await setup();
    await send('prepare', { vid: 'v5', index: null, ...creds });
    const end = ended('v5');
    // The vendor describes only track 0, so `run` fails at the track lookup, before it touches a
    // file or sends a request.
    await send('start', { vid: 'v5', index: 3 });
    expect(await end).toEqual({ method: 'download_error', vid: 'v5', index: 3, errorMsg: '没有可下载的视频文件' });
  });
});
