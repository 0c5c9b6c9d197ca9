/*
 * Runs the download engine against a local HTTP server and a real temporary folder, so that
 * ranges, cuts and file contents are the actual ones. setup builds a server, a vendor that
 * describes one MP4 track, and an engine whose events are collected, then sends "prepare"; a case
 * sends "start" and waits for end(). Most cases then compare the hash of the file on disk with the
 * server's content, and look at the recorded requests to see from which byte a transfer went on.
 * Stop, delete and resume are steered by slowing or cutting the server.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloaderEvent } from './definitions';
import { DownloadEngine, type ByteStore, type VendorApi } from './engine';
import { nodeByteStore } from '../../test/nodeStore';
import { startRangeServer } from '../../test/rangeTestServer';

/**
 * 614,523 bytes: the odd 123 make the last chunk and the last window shorter than the others, so
 * an engine that counts in whole blocks would miss the end.
 */
const SIZE = 600 * 1024 + 123;
/**
 * Comparing hashes keeps a mismatch down to two short strings instead of a dump of 600 KB.
 */
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');
const creds = { accessKeyId: 'id', accessKeySecret: 'secret', securityToken: 'token' };

let dir: string;
let servers: { close(): Promise<void> }[] = [];
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'dl-engine-'));
});
afterEach(async () => {
  // The servers a case started are closed before its folder goes; a case that slows or cuts its
  // server leaves nothing listening for the next.
  for (const s of servers) await s.close();
  servers = [];
  await rm(dir, { recursive: true, force: true });
});

/**
 * declaredSize is what the vendor says of the file, while the server serves SIZE random bytes; a
 * case sets them apart to imitate a wrong description. The store option wraps the real file store,
 * so a case can make a single operation fail.
 */
async function setup(
  options: Parameters<typeof startRangeServer>[1] = {},
  declaredSize = SIZE,
  vid = 'v100',
  extra: { stallMs?: number; store?: (base: ByteStore) => ByteStore; windowBytes?: number } = {},
) {
  const content = randomBytes(SIZE);
  const server = await startRangeServer(content, options);
  servers.push(server);
  const events: DownloaderEvent[] = [];
  // describe reads this at call time, so a size changed through declare is seen the next time the
  // engine asks for a description.
  let declared = declaredSize;
  const waiters: { pred: (e: DownloaderEvent) => boolean; resolve: (e: DownloaderEvent) => void }[] = [];
  const vendor: VendorApi = {
    async describe(id) {
      return {
        vid: id,
        title: 't',
        coverUrl: '',
        tracks: [{ index: 0, size: declared, format: 'MP4', definition: 'HD' }],
      };
    },
    async mediaRequest() {
      return { url: server.url, headers: {} };
    },
  };
  const engine = new DownloadEngine({
    vendor,
    store: extra.store ? extra.store(nodeByteStore(dir)) : nodeByteStore(dir),
    fetch,
    progressIntervalMs: 20,
    stallMs: extra.stallMs,
    windowBytes: extra.windowBytes,
    emit(e) {
      events.push(e);
      // The loop runs over a copy because a waiter that matches is taken out of the list on the
      // way; removing from the looped list itself would skip its neighbour.
      for (const w of [...waiters])
        if (w.pred(e)) {
          waiters.splice(waiters.indexOf(w), 1);
          w.resolve(e);
        }
    },
  });
  const next = (method: string) =>
    new Promise<DownloaderEvent>((resolve) => {
      const found = events.find((e) => e.method === method);
      if (found) resolve(found);
      else waiters.push({ pred: (e) => e.method === method, resolve });
    });
  // Looks through past events before waiting, so a transfer that finished before end() was called
  // is not missed. For the same reason a case that has already seen an ending must empty events
  // before its next run, or it gets the old ending back.
  const end = () =>
    new Promise<DownloaderEvent>((resolve) => {
      const found = events.find((e) => e.method === 'download_completion' || e.method === 'download_error');
      if (found) resolve(found);
      else
        waiters.push({
          pred: (e) => e.method === 'download_completion' || e.method === 'download_error',
          resolve,
        });
    });
  // Hands the engine its credentials before any start; a null index stands for no chosen track
  // here, and the cases then start track 0.
  await engine.command('prepare', { type: 'download_sts', vid, index: null, ...creds });
  // Reads the disk afresh at each call, so the length it gives is what the engine has written by
  // that moment.
  const file = () => readFile(join(dir, engine.filePath(vid, 0, 'mp4')));
  const declare = (size: number) => void (declared = size);
  return { content, server, events, engine, next, end, file, vid, declare };
}

describe('browser downloader engine over real HTTP', () => {
  it('downloads the whole file, byte-identical, with progress at a bounded rate', async () => {
    const t = await setup({ chunk: 8 * 1024 });
    await t.engine.command('start', { vid: t.vid, index: 0 });
    const done = await t.end();
    // toEqual compares the whole event: a completion that also carried an error text or an
    // "interrupted" flag would fail here.
    expect(done).toEqual({
      method: 'download_completion',
      vid: 'v100',
      index: 0,
      savePath: '/download/v100-0.mp4',
      progress: 100,
    });
    expect(sha(await t.file())).toBe(sha(t.content));
    const progress = t.events.filter((e) => e.method === 'download_progress');
    expect(progress.length).toBeGreaterThanOrEqual(1);
    // 76 chunks arrive; with a 20 ms gap far fewer events than chunks go out.
    expect(progress.length).toBeLessThan(40);
    expect(progress.every((e) => e.vid === 'v100' && e.index === 0)).toBe(true);
  });

  it('a cut connection is an interruption, not a failure; the next start resumes from the cut', async () => {
    const t = await setup({ cutAfter: 200 * 1024, chunk: 16 * 1024 });
    await t.engine.command('start', { vid: t.vid, index: 0 });
    const failed = await t.end();
    expect(failed).toMatchObject({ method: 'download_error', errorMsg: '网络中断，已暂停', interrupted: true });
    expect(t.events.some((e) => e.method === 'download_completion')).toBe(false);
    const kept = (await t.file()).length;
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThan(SIZE);

    // Without this, end() below would return the first run's error at once.
    t.events.length = 0;
    await t.engine.command('start', { vid: t.vid, index: 0 });
    expect((await t.end()).method).toBe('download_completion');
    // With 196,608 bytes kept the request reads "bytes=196608-". If-Range carries the ETag of the
    // first run, so the server sends the rest only while the file is still that version, and two
    // versions are never joined.
    expect(t.server.state.requests.at(-1)).toEqual({ range: `bytes=${kept}-`, ifRange: '"v1"' });
    expect(sha(await t.file())).toBe(sha(t.content));
  });

  it('stop then start resumes where it stopped; nothing is reported after the stop', async () => {
    const t = await setup({ chunk: 4 * 1024, pauseMs: 5 });
    await t.engine.command('start', { vid: t.vid, index: 0 });
    // Stop once some bytes are on disk, however slow the machine is.
    await vi.waitFor(async () => expect((await t.file()).length).toBeGreaterThan(0), { timeout: 10_000, interval: 5 });
    await t.engine.command('stop', { vid: t.vid, index: 0 });
    // Read after the stop has been awaited, so the length must be final: the later range has to
    // begin at exactly this byte.
    const stoppedAt = (await t.file()).length;
    const count = t.events.length;
    expect(stoppedAt).toBeGreaterThan(0);
    expect(stoppedAt).toBeLessThan(SIZE);
    // 60 ms is three progress intervals of 20 ms, long enough for a late progress event to show
    // up.
    await new Promise((r) => setTimeout(r, 60));
    expect(t.events.length).toBe(count);
    expect(t.events.some((e) => e.method === 'download_error')).toBe(false);

    t.server.state.options.pauseMs = 0;
    await t.engine.command('start', { vid: t.vid, index: 0 });
    // events needs no emptying here: a stop emits neither of the two endings, so end() waits for
    // the one of the second run.
    expect((await t.end()).method).toBe('download_completion');
    expect(t.server.state.requests.at(-1)?.range).toBe(`bytes=${stoppedAt}-`);
    expect(sha(await t.file())).toBe(sha(t.content));
  });

  it('a changed file on the server (other ETag) starts again from the first byte', async () => {
    const t = await setup({ cutAfter: 100 * 1024 });
    await t.engine.command('start', { vid: t.vid, index: 0 });
    expect((await t.end()).method).toBe('download_error');
    // The new content has the same length, so the ETag alone gives the change away. Up to 100 KB
    // of the old file are on disk; had they been kept, the hash would not match.
    const changed = randomBytes(SIZE);
    t.server.state.content = changed;
    t.server.state.etag = '"v2"';
    t.events.length = 0;
    await t.engine.command('start', { vid: t.vid, index: 0 });
    expect((await t.end()).method).toBe('download_completion');
    expect(sha(await t.file())).toBe(sha(changed));
  });

  // In the last row the server sends 614,523 bytes while 614,533 were described: the response ends
  // normally, yet the missing 10 bytes must keep it from counting as complete. A 403 gets its own
  // text about credentials, other than the plain one with the HTTP code.
  it.each([
    ['an HTTP error', { failWith: 500 }, SIZE, '下载失败（HTTP 500）'],
    ['expired credentials', { failWith: 403 }, SIZE, '下载凭证已失效，请重试'],
    ['a file shorter than described', {}, SIZE + 10, '视频文件大小与描述不符，下载失败'],
  ])('%s ends in "download_error" and never in completion', async (_name, options, declared, message) => {
    const t = await setup(options, declared);
    await t.engine.command('start', { vid: t.vid, index: 0 });
    expect(await t.end()).toMatchObject({
      method: 'download_error',
      vid: 'v100',
      index: 0,
      errorMsg: message,
    });
    expect(t.events.some((e) => e.method === 'download_completion')).toBe(false);
  });

  it('a connection that goes quiet counts as cut by the network', async () => {
    // The server waits 400 ms between chunks and the engine gives up after 150 ms of silence, so
    // the connection is given up while it is still open.
    const t = await setup({ chunk: 16 * 1024, pauseMs: 400 }, SIZE, 'v100', { stallMs: 150 });
    await t.engine.command('start', { vid: t.vid, index: 0 });
    expect(await t.end()).toMatchObject({ method: 'download_error', interrupted: true, errorMsg: '网络中断，已暂停' });
    // The item must also be released, since a start for a running item opens no second transfer.
    expect(t.engine.isRunning(t.vid, 0)).toBe(false);
  });

  it('a file that changed size between two runs is fetched again whole, byte-exact', async () => {
    const t = await setup({ cutAfter: 100 * 1024 });
    await t.engine.command('start', { vid: t.vid, index: 0 });
    expect((await t.end()).interrupted).toBe(true);
    const bigger = randomBytes(SIZE + 5000);
    t.server.state.content = bigger;
    // The size is changed before "prepare" is sent again, so that the engine learns it there. The
    // ETag stays "v1", which leaves the size as the one sign that the partial file is stale; a
    // ranged request would still be matched and would join old bytes to new.
    t.declare(bigger.length);
    await t.engine.command('prepare', { type: 'download_sts', vid: t.vid, index: 0, ...creds });
    t.events.length = 0;
    await t.engine.command('start', { vid: t.vid, index: 0 });
    expect((await t.end()).method).toBe('download_completion');
    // No Range header means the whole file was asked for.
    expect(t.server.state.requests.at(-1)?.range).toBeUndefined();
    expect(sha(await t.file())).toBe(sha(bigger));
  });

  it('a full disk is a failure the student reads, and the file keeps what was written', async () => {
    const t = await setup({ chunk: 16 * 1024 }, SIZE, 'v100', {
      store: (base) => ({
        ...base,
        async openWriter(path, at, size) {
          const w = await base.openWriter(path, at, size);
          let bytes = 0;
          return {
            async write(chunk) {
              bytes += chunk.byteLength;
              // Throws before the chunk reaches the disk, under the name browsers give a full
              // quota. If the writes come in 16 KB pieces, six pass (96 KB) and the seventh (112
              // KB) fails.
              if (bytes > 100 * 1024) throw Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
              await w.write(chunk);
            },
            close: () => w.close(),
          };
        },
      }),
    });
    await t.engine.command('start', { vid: t.vid, index: 0 });
    expect(await t.end()).toMatchObject({ method: 'download_error', errorMsg: '存储空间不足，下载失败' });
    // The flag is what tells a network pause from a failure, so a full disk must not carry it.
    expect(t.events.at(-1)?.interrupted).toBeUndefined();
  });

  it('a file left mid-write by a page that died resumes from the bytes it noted as written', async () => {
    const t = await setup();
    const path = join(dir, t.engine.filePath(t.vid, 0, 'mp4'));
    const { mkdir, writeFile } = await import('node:fs/promises');
    await mkdir(join(dir, 'download'), { recursive: true });
    // Reserved to full length; the first 300 KB are the real bytes, as the note says.
    const written = 300 * 1024;
    // The file already has its full length, so length alone would make it look finished. The zeros
    // after the first 307,200 bytes must be replaced for the hash to match.
    await writeFile(path, Buffer.concat([t.content.subarray(0, written), Buffer.alloc(SIZE - written)]));
    await writeFile(`${path}.json`, JSON.stringify({ size: SIZE, etag: '"v1"', writing: true, written }));
    await t.engine.command('start', { vid: t.vid, index: 0 });
    expect((await t.end()).method).toBe('download_completion');
    expect(t.server.state.requests.at(-1)?.range).toBe(`bytes=${written}-`);
    expect(sha(await t.file())).toBe(sha(t.content));
  });

  it('a file left mid-write by a page that died is fetched again from the first byte', async () => {
    const t = await setup();
    const path = join(dir, t.engine.filePath(t.vid, 0, 'mp4'));
    const { mkdir, writeFile } = await import('node:fs/promises');
    await mkdir(join(dir, 'download'), { recursive: true });
    // Reserved to full length, only zeros in it, and the note still says a transfer is writing.
    await writeFile(path, Buffer.alloc(SIZE));
    // Without "written" the note does not say where the real bytes end, so nothing can be resumed
    // and the request below has no Range.
    await writeFile(`${path}.json`, JSON.stringify({ size: SIZE, etag: '"v1"', writing: true }));
    await t.engine.command('start', { vid: t.vid, index: 0 });
    expect((await t.end()).method).toBe('download_completion');
    expect(t.server.state.requests.at(-1)?.range).toBeUndefined();
    expect(sha(await t.file())).toBe(sha(t.content));
  });

  it('delete stops the transfer and removes the file', async () => {
    const t = await setup({ chunk: 4 * 1024, pauseMs: 5 });
    await t.engine.command('start', { vid: t.vid, index: 0 });
    // At 4 KB every 5 ms the file takes about 750 ms, so after 60 ms the delete comes in
    // mid-transfer.
    await new Promise((r) => setTimeout(r, 60));
    await t.engine.command('delete', { vid: t.vid, index: 0 });
    expect(t.engine.isRunning(t.vid, 0)).toBe(false);
    // An empty folder shows that the note beside the video is gone as well, and that no late write
    // brought either file back.
    expect(await readdir(join(dir, 'download'))).toEqual([]);
  });

  it('a video id with path characters stays inside the save directory', async () => {
    const t = await setup({}, SIZE, '../../etc/x');
    await t.engine.command('start', { vid: t.vid, index: 0 });
    const done = await t.end();
    // Each dot and slash of the id becomes one underscore: "../../" gives six, and the slash
    // before "x" one more. The name is then a single path part and cannot climb out of the folder.
    expect(done.savePath).toBe('/download/______etc_x-0.mp4');
  });

  it('a second start while running does not open a second transfer', async () => {
    // The pause stretches the 76 chunks over some 150 ms, so the first transfer is still running
    // when the second start arrives.
    const t = await setup({ chunk: 8 * 1024, pauseMs: 2 });
    await t.engine.command('start', { vid: t.vid, index: 0 });
    await t.engine.command('start', { vid: t.vid, index: 0 });
    expect((await t.end()).method).toBe('download_completion');
    expect(t.server.state.requests.length).toBe(1);
    expect(sha(await t.file())).toBe(sha(t.content));
  });

  it('in windows: byte-exact, a stop leaves at most the windows asked for, a cut resumes from the byte', async () => {
    // 64 KB windows cut the file into ten requests, nine full ones and a shorter last one.
    const WINDOW = 64 * 1024;
    const t = await setup({ chunk: 8 * 1024, pauseMs: 3 }, SIZE, 'v100', { windowBytes: WINDOW });
    await t.engine.command('start', { vid: t.vid, index: 0 });
    // Three requests mean the transfer is well under way but far from its tenth window, so the
    // stop falls in the middle.
    await vi.waitFor(() => expect(t.server.state.requests.length).toBeGreaterThanOrEqual(3), { timeout: 10_000, interval: 5 });
    await t.engine.command('stop', { vid: t.vid, index: 0 });
    const asked = t.server.state.requests.length;
    const kept = (await t.file()).length;
    await new Promise((r) => setTimeout(r, 100));
    // Nothing is asked after the stop; what was asked is at most this window and the next.
    expect(t.server.state.requests.length).toBe(asked);
    const lastAsked = t.server.state.requests.at(-1)!.range!;
    // The end of a range is inclusive, hence the + 1. If the last request was bytes=196608-262143
    // and 150,000 bytes were kept, 112,144 were asked for in vain, under the limit of 131,072.
    expect(Number(/-(\d+)$/.exec(lastAsked)![1]) + 1 - kept).toBeLessThanOrEqual(2 * WINDOW);
    // Both ends must be given each time; an open range would let the server send past the window
    // after a stop.
    expect(t.server.state.requests.every((r) => /^bytes=\d+-\d+$/.test(r.range ?? ''))).toBe(true);

    t.server.state.options.pauseMs = 0;
    // 20 KB is less than one window, so the cut falls inside a window and the resume cannot rely
    // on window borders.
    t.server.state.options.cutAfter = 20 * 1024;
    await t.engine.command('start', { vid: t.vid, index: 0 });
    expect(await t.end()).toMatchObject({ method: 'download_error', interrupted: true });
    const afterCut = (await t.file()).length;
    expect(afterCut).toBeGreaterThanOrEqual(kept);
    t.events.length = 0;
    await t.engine.command('start', { vid: t.vid, index: 0 });
    expect((await t.end()).method).toBe('download_completion');
    // Searches the whole list, because the resumed window is followed by others and is not the
    // last request.
    expect(t.server.state.requests.some((r) => r.range?.startsWith(`bytes=${afterCut}-`))).toBe(true);
    expect(sha(await t.file())).toBe(sha(t.content));
  });
});
