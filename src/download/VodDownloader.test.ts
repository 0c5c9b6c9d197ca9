/*
 * Pins down the command maps the downloader binding sends to its native half, the single event
 * stream it shares between downloads, and the decoding of the answer to "prepare". The command and
 * stream tests each build a fresh binding over recording channels and compare what was recorded,
 * for several commands the key order too. The decoding cases need no channel: they feed JSON text
 * straight in and look at which fields survive.
 */
import { describe, expect, it } from 'vitest';
import { DownloadMediaInfo, VodDownloader } from './VodDownloader';
import { RecordingDownloaderChannels } from '../test/recordingChannels';

function binding() {
  const fake = new RecordingDownloaderChannels();
  return { fake, downloader: new VodDownloader(fake.methodChannel, fake.eventChannel) };
}

describe('VodDownloader commands', () => {
  it('sends "prepare" with every key in order, region and playAuth null, index null or set', async () => {
    const { fake, downloader } = binding();
    fake.answers.prepare = '{"mVideoId":"v1"}';
    const creds = {
      type: 'download_sts',
      vid: 'v1',
      accessKeyId: 'id',
      accessKeySecret: 's',
      securityToken: 't',
      playAuth: null,
    };
    // The answer comes back as the raw JSON text; turning it into fields is left to
    // DownloadMediaInfo.fromJson.
    await expect(downloader.prepare({ ...creds, index: null })).resolves.toBe('{"mVideoId":"v1"}');
    await downloader.prepare({ ...creds, index: 2 });
    const [first, second] = fake.callsOf('prepare') as Record<string, unknown>[];
    // toEqual ignores the order of object keys, so the names are compared as an array, where order
    // counts.
    expect(Object.keys(first)).toEqual([
      'type',
      'vid',
      'index',
      'region',
      'accessKeyId',
      'accessKeySecret',
      'securityToken',
      'playAuth',
    ]);
    expect(first).toEqual({
      type: 'download_sts',
      vid: 'v1',
      index: null,
      region: null,
      accessKeyId: 'id',
      accessKeySecret: 's',
      securityToken: 't',
      playAuth: null,
    });
    expect(second.index).toBe(2);
  });

  it.each([
    ['selectItem', (d: VodDownloader) => d.selectItem('v9', 1)],
    ['stop', (d: VodDownloader) => d.stop('v9', 1)],
    ['delete', (d: VodDownloader) => d.delete('v9', 1)],
    ['release', (d: VodDownloader) => d.release('v9', 1)],
  ])('"%s" carries {vid, index}', async (method, call) => {
    const { fake, downloader } = binding();
    await call(downloader);
    expect(fake.calls).toEqual([{ method, args: { vid: 'v9', index: 1 } }]);
    expect(Object.keys(fake.calls[0].args as object)).toEqual(['vid', 'index']);
  });

  it('"setSaveDir" sends the bare path', async () => {
    const { fake, downloader } = binding();
    downloader.setSaveDir('/data/download/');
    await Promise.resolve();
    expect(fake.calls).toEqual([{ method: 'setSaveDir', args: '/data/download/' }]);
  });

  it('start twice sends "start" twice and returns the one shared stream, obtained once', () => {
    const { fake, downloader } = binding();
    const a = downloader.start('v1', 0);
    const b = downloader.start('v1', 0);
    expect(a).toBe(b);
    expect(a).toBe(downloader.eventStream);
    expect(fake.methods()).toEqual(['start', 'start']);
    // The constructor asks for the stream, so the count is already 1 before the first start and
    // neither call adds to it.
    expect(fake.streamRequests).toBe(1);
  });

  it('keeps its own listener on the stream and every subscriber sees every event', () => {
    const { fake, downloader } = binding();
    expect(fake.stream.listenerCount).toBe(1);
    const seenA: unknown[] = [];
    const seenB: unknown[] = [];
    downloader.start('a', 0).listen((e) => seenA.push(e.vid));
    downloader.start('b', 0).listen((e) => seenB.push(e.vid));
    fake.emit({ method: 'download_progress', vid: 'a', index: 0 });
    fake.emit({ method: 'download_progress', vid: 'b', index: 0 });
    // The stream is not filtered by vid: the listener got from starting "a" also hears "b", so a
    // caller must check vid itself.
    expect(seenA).toEqual(['a', 'b']);
    expect(seenB).toEqual(['a', 'b']);
  });
});

describe('DownloadMediaInfo', () => {
  // In the mistyped row the number 5 is no text and "0" is no integer, so both read as null, yet
  // the track itself stays and the list length is 1.
  it.each([
    [
      'full answer',
      '{"mVideoId":"v1","mTitle":"T","mCoverUrl":"c","mTrackInfos":[{"index":0,"vodFileSize":10,"vodFormat":"mp4","vodDefinition":"HD"}]}',
      'v1',
      1,
      0,
    ],
    ['no track list', '{"mVideoId":"v1"}', 'v1', null, null],
    ['mistyped fields', '{"mVideoId":5,"mTrackInfos":[{"index":"0"}]}', null, 1, null],
  ])('%s', (_name, json, vid, tracks, firstIndex) => {
    const info = DownloadMediaInfo.fromJson(json);
    expect(info.mVideoId).toBe(vid);
    expect(info.mTrackInfos?.length ?? null).toBe(tracks);
    expect(info.mTrackInfos?.[0]?.index ?? null).toBe(firstIndex);
  });

  it('refuses an answer that is not JSON text', () => {
    expect(() => DownloadMediaInfo.fromJson('not json')).toThrow();
    // null needs the explicit type check in fromJson, since JSON.parse(null) would return null
    // without throwing.
    expect(() => DownloadMediaInfo.fromJson(null)).toThrow();
  });
});
