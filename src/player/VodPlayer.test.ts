import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeVodChannels } from '../test/FakeVodChannels';
import { playerRegistry, VodPlayer } from './VodPlayer';

let fake: FakeVodChannels;
// The fake has to be in place before a test calls create(), which already listens and sends a
// call. A "default" entry left by an earlier test would catch events meant for the next one's
// player.
beforeEach(() => {
  fake = new FakeVodChannels();
  VodPlayer.standIn.replace(fake);
  playerRegistry.clear();
});
afterEach(() => VodPlayer.standIn.restore());

describe('VodPlayer binding contract', () => {
  it('registers as "default", listens to the events and asks for a native player', () => {
    const player = VodPlayer.create();
    expect(playerRegistry.get('default')).toBe(player);
    expect(fake.listens).toBe(1);
    // Comparing the whole list also proves that creating a player sends nothing besides this one
    // call.
    expect(fake.calls).toEqual([{ method: 'createPlayer', args: { arg: 0, playerId: 'default' } }]);
  });

  it('sends static commands bare and per-player commands wrapped with their exact arguments', async () => {
    await VodPlayer.enableConsoleLog(true);
    await VodPlayer.setLogLevel(0);
    await VodPlayer.createVidPlayerConfigGenerator();
    await VodPlayer.setPreviewTime('0');
    const p = VodPlayer.create();
    // Forgets the static calls and "createPlayer", so the exact list below starts at
    // "setPlayerView".
    fake.clear();
    await p.setPlayerView(7);
    await p.setEnableHardwareDecoder(true);
    await p.setAutoPlay(false);
    await p.setRate(1.5);
    await p.setCacheConfig({ mMaxSizeMB: '500', mMaxDurationS: '100', mDir: 'localCache', mEnable: true });
    await p.setUrl('/download/a.mp4');
    await p.addExtSubtitle('http://h/vod/subtitles/v1.vtt');
    await p.selectExtSubtitle(3, true);
    await p.selectTrack(2);
    await p.prepare();
    await p.play();
    await p.pause();
    await p.seekTo(12000);
    await p.stop();
    // The envelope around each per-player command: w(7) gives { arg: 7, playerId: 'default' }.
    const w = (arg: unknown) => ({ arg, playerId: 'default' });
    // Order counts here as well as content. Some arguments are reshaped on the way: seekTo(12000)
    // travels as position 12000 with seekMode 1, selectTrack(2) gains accurate -1, and commands
    // without an argument send "".
    expect(fake.calls).toEqual([
      { method: 'setPlayerView', args: w(7) },
      { method: 'setEnableHardwareDecoder', args: w(true) },
      { method: 'setAutoPlay', args: w(false) },
      { method: 'setRate', args: w(1.5) },
      { method: 'setCacheConfig', args: w({ mMaxSizeMB: '500', mMaxDurationS: '100', mDir: 'localCache', mEnable: true }) },
      { method: 'setUrl', args: w('/download/a.mp4') },
      { method: 'addExtSubtitle', args: w('http://h/vod/subtitles/v1.vtt') },
      { method: 'selectExtSubtitle', args: w({ trackIndex: 3, enable: true }) },
      { method: 'selectTrack', args: w({ trackIdx: 2, accurate: -1 }) },
      { method: 'prepare', args: w('') },
      { method: 'play', args: w('') },
      { method: 'pause', args: w('') },
      { method: 'seekTo', args: w({ position: 12000, seekMode: 1 }) },
      { method: 'stop', args: w('') },
    ]);
  });

  it('sends "setVidSts" keys in order, with the region and the definition list or null', async () => {
    const p = VodPlayer.create();
    const creds = { vid: 'v1', accessKeyId: 'id', accessKeySecret: 'secret', securityToken: 'token' };
    await p.setVidSts({ ...creds, definitionList: ['LD', 'SD', 'HD'], playConfig: '{}' });
    await p.setVidSts({ ...creds, definitionList: null, playConfig: '{}' });
    // The filter drops "createPlayer" and keeps the sending order, so the call with the list comes
    // first and the one with null second.
    const [ios, android] = fake.calls.filter((c) => c.method === 'setVidSts').map((c) => (c.args as { arg: Record<string, unknown> }).arg);
    const keys = ['vid', 'region', 'accessKeyId', 'accessKeySecret', 'securityToken', 'definitionList', 'playConfig', 'quality', 'forceQuality'];
    // toEqual on objects ignores key order, so the order is checked on the array of keys.
    expect(Object.keys(ios!)).toEqual(keys);
    // The caller passes no region, quality or forceQuality; the binding fills them in.
    expect(ios).toEqual({ ...creds, region: 'cn-east-1', definitionList: ['LD', 'SD', 'HD'], playConfig: '{}', quality: '', forceQuality: false });
    expect(Object.keys(android!)).toEqual(keys);
    expect(android!.definitionList).toBeNull();
  });

  it('reads the media info the native side answers, tolerating wrong types', async () => {
    // The title is a number and vodFileSize a string: each must read as undefined without spoiling
    // the valid fields beside it.
    fake.answers.set('getMediaInfo', () => ({
      duration: 24000,
      title: 7,
      tracks: [{ trackIndex: 0, trackType: 3, vodFormat: 'mp4', videoWidth: 640, vodFileSize: 'big' }],
      thumbnails: [{ url: 'http://t' }],
    }));
    const info = await VodPlayer.create().getMediaInfo();
    expect(info.duration).toBe(24000);
    expect(info.title).toBeUndefined();
    expect(info.tracks![0]).toMatchObject({ trackIndex: 0, trackType: 3, vodFormat: 'mp4', videoWidth: 640, vodFileSize: undefined });
    expect(info.thumbnails![0]!.url).toBe('http://t');
  });

  it('routes events by "playerId", falling back to the receiving binding', () => {
    const p = VodPlayer.create();
    const prepared = vi.fn();
    const state = vi.fn();
    const info = vi.fn();
    const added = vi.fn();
    const shown = vi.fn();
    const header = vi.fn();
    const error = vi.fn();
    p.setOnPrepared(prepared);
    p.setOnError(error);
    p.setOnStateChanged(state);
    p.setOnInfo(info);
    p.setOnSubtitleExtAdded(added);
    p.setOnSubtitleShow(shown);
    p.setOnSubtitleHeader(header);
    fake.emit({ method: 'onPrepared' }); // no playerId: "" is not registered, the receiver handles it
    fake.emit({ method: 'onStateChanged', newState: 6, playerId: 'default' });
    fake.emit({ method: 'onInfo', infoCode: null, extraValue: 1200, extraMsg: null, playerId: 'default' });
    // No player is registered as "other", so the receiving binding handles the event, yet its
    // handler is still told the id "other".
    fake.emit({ method: 'onInfo', infoCode: 2, extraValue: 3400, extraMsg: 'x', playerId: 'other' });
    fake.emit({ method: 'onSubtitleExtAdded', trackIndex: 4, url: 'http://s.vtt', playerId: 'default' });
    fake.emit({ method: 'onSubtitleShow', trackIndex: 4, subtitleID: 2, subtitle: '你好', playerId: 'default' });
    fake.emit({ method: 'onSubtitleHeader', trackIndex: 4, header: 'WEBVTT', playerId: 'default' });
    fake.emit({ method: 'onError', errorCode: 'InvalidTimestamp', errorMsg: 'too far', playerId: 'default' });
    // A numeric code reaches the handler as the string "4", and a missing message as null.
    fake.emit({ method: 'onError', errorCode: 4, playerId: 'default' });
    // None of these may throw or add a call to the exact lists below.
    for (const ignored of ['onCompletion', 'onLoadingProgress', 'somethingNew']) fake.emit({ method: ignored, playerId: 'default' });
    fake.emit({ nothing: true });
    expect(prepared.mock.calls).toEqual([['']]);
    expect(state.mock.calls).toEqual([[6, 'default']]);
    expect(info.mock.calls).toEqual([
      [null, 1200, null, 'default'],
      [2, 3400, 'x', 'other'],
    ]);
    expect(added.mock.calls).toEqual([[4, 'http://s.vtt', 'default']]);
    expect(shown.mock.calls).toEqual([[4, 2, '你好', 'default']]);
    expect(header.mock.calls).toEqual([[4, 'WEBVTT', 'default']]);
    expect(error.mock.calls).toEqual([
      ['InvalidTimestamp', 'too far', 'default'],
      ['4', null, 'default'],
    ]);
  });

  it('leaves the registry on "destroy"; a late event still reaches the binding that received it', async () => {
    const first = VodPlayer.create();
    await first.destroy();
    expect(playerRegistry.has('default')).toBe(false);
    expect(fake.last('destroy')).toEqual({ arg: '', playerId: 'default' });
    const late = vi.fn();
    // Set after destroy() on purpose: the binding still listens, and with "default" gone from the
    // registry the event falls back to it.
    first.setOnStateChanged(late);
    fake.emit({ method: 'onStateChanged', newState: 5, playerId: 'default' });
    expect(late).toHaveBeenCalledWith(5, 'default');

    // A later binding takes the stream over and the registry entry.
    const second = VodPlayer.create();
    const secondState = vi.fn();
    second.setOnStateChanged(secondState);
    fake.emit({ method: 'onStateChanged', newState: 3, playerId: 'default' });
    expect(secondState).toHaveBeenCalledWith(3, 'default');
    // Still the one call from before: the second player's event did not reach the first as well.
    expect(late).toHaveBeenCalledTimes(1);
  });
});
