/*
 * Checks how commands and events cross between a plugin and the app's channels. Commands go
 * through invoke and come back unwrapped from their result field; events arrive through the
 * listener that a channel registers with the plugin and are then handed on. The player's and the
 * downloader's channels agree on commands but differ on events, so the second test sets their
 * delivery side by side.
 */
import { describe, expect, it, vi } from 'vitest';
import { pluginEventChannel, pluginMethodChannel } from '../platform/channels';
import type { DownloaderEvent, VodDownloaderPlugin } from '../platform/vod-downloader/definitions';
import { pluginChannels } from './channels';

/** A plugin standing in for a native half: records every command and lets the test fire events. */
function recordingPlugin(answer: (method: string) => { result: unknown }) {
  const invoked: { method: string; args: unknown }[] = [];
  const listeners: ((event: DownloaderEvent) => void)[] = [];
  const plugin: VodDownloaderPlugin = {
    async invoke(options) {
      invoked.push(options);
      return answer(options.method);
    },
    // The listener is stored as soon as addListener is called, and remove does nothing, so
    // listenerCount counts registrations made and never falls.
    async addListener(_name, listener) {
      listeners.push(listener);
      return { remove: async () => undefined };
    },
  };
  const fire = (event: DownloaderEvent) => listeners.forEach((l) => l(event));
  return { plugin, invoked, fire, listenerCount: () => listeners.length };
}

/**
 * A zero timer runs after the pending promise callbacks, so a registration still under way can
 * finish before events are fired.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('channels over a plugin', () => {
  it('sends each command as {method, args}, a missing argument as null, and answers its result', async () => {
    // The player's and the downloader's method channels are the same thing over their plugins.
    for (const make of [
      (p: VodDownloaderPlugin) => pluginMethodChannel('m', p),
      (p: VodDownloaderPlugin) => pluginChannels(p).methodChannel,
    ]) {
      const native = recordingPlugin((method) => ({ result: `${method}!` }));
      const channel = make(native.plugin);
      await expect(channel.invokeMethod('start', { vid: 'v1', index: 0 })).resolves.toBe('start!');
      await expect(channel.invokeMethod('pause')).resolves.toBe('pause!');
      expect(native.invoked).toEqual([
        { method: 'start', args: { vid: 'v1', index: 0 } },
        { method: 'pause', args: null },
      ]);
    }
  });

  it('the player channel feeds one receiver at a time; the downloader one feeds every listener', async () => {
    const player = recordingPlugin(() => ({ result: null }));
    const stream = pluginEventChannel('e', player.plugin).receiveBroadcastStream();
    const first: unknown[] = [];
    const second: unknown[] = [];
    stream.listen((e) => first.push(e));
    stream.listen((e) => second.push(e));
    await tick();
    player.fire({ method: 'onPrepared' });
    // The second listen took the first one's place, so only it hears the event, over one
    // registration with the plugin.
    expect([first, second, player.listenerCount()]).toEqual([[], [{ method: 'onPrepared' }], 1]);

    const downloader = recordingPlugin(() => ({ result: null }));
    const events = pluginChannels(downloader.plugin).eventChannel.receiveBroadcastStream();
    const heard: string[] = [];
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The broken listener comes first in delivery order, so a throw that ended the loop would keep
    // the event from a and b.
    events.listen(() => {
      throw new Error('a broken listener');
    });
    events.listen((e) => heard.push(`a:${String(e.method)}`));
    const b = events.listen((e) => heard.push(`b:${String(e.method)}`));
    await tick();
    downloader.fire({ method: 'download_progress' });
    b.cancel();
    downloader.fire({ method: 'download_completion' });
    expect(heard).toEqual(['a:download_progress', 'b:download_progress', 'a:download_completion']);
    expect(downloader.listenerCount()).toBe(1);
    // b left before the second event, but the broken listener stayed for both, so its error is
    // logged twice.
    expect(logged).toHaveBeenCalledTimes(2);
    logged.mockRestore();
  });
});
