/*
 * Checks how a seam picks the implementation that answers, with no phone and no real bridge.
 * enterShell sets the globals by which Capacitor tells its platform, then fills the plugin list
 * and the nativePromise hook; the JavaScript sides come from jsSide or are written inside a case.
 * It has to run before the seam is first used, because loading fixes the chosen side. A case then
 * compares what came back with the load counts, the log or bridgeCalls.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it } from 'vitest';
import { pluginSeam, type SeamSide } from './pluginSeam';

interface Echo {
  echo(options: { n: number }): Promise<{ from: string; n: number }>;
}

type Shell = 'browser' | 'android' | 'ios';

const g = globalThis as Record<string, unknown>;
/**
 * The cast reaches two members that Capacitor's public type does not show. PluginHeaders is the
 * shell's list of native plugins, and nativePromise is what a native method of type promise is
 * called through.
 */
const cap = Capacitor as unknown as {
  PluginHeaders?: { name: string; methods: { name: string; rtype: string }[] }[];
  nativePromise?: (plugin: string, method: string, options: unknown) => Promise<unknown>;
};

/** What reached the (pretend) native bridge: plugin, method and options of each call. */
let bridgeCalls: [string, string, unknown][] = [];

/** Puts the process in a shell: the bridge objects Capacitor looks for, and the shell's plugin list. */
function enterShell(shell: Shell, nativePlugins: string[] = []) {
  // Emptied on entering a shell, since afterEach leaves the record alone and the calls of the case
  // before would still be in it.
  bridgeCalls = [];
  if (shell === 'android') g.androidBridge = { postMessage() {} };
  if (shell === 'ios') g.webkit = { messageHandlers: { bridge: { postMessage() {} } } };
  // A plugin counts as native when a header carries its name; rtype 'promise' sends echo through
  // nativePromise below, where the call is recorded.
  cap.PluginHeaders = nativePlugins.map((name) => ({ name, methods: [{ name: 'echo', rtype: 'promise' }] }));
  cap.nativePromise = async (plugin, method, options) => {
    bridgeCalls.push([plugin, method, options]);
    return { from: 'native', n: (options as { n: number }).n };
  };
}

// These objects belong to the process, not to a case: an androidBridge left behind would make a
// later browser case count as a phone.
afterEach(() => {
  delete g.androidBridge;
  delete g.webkit;
  delete cap.PluginHeaders;
  delete cap.nativePromise;
});

let uniqueName = 0;
/** Capacitor registers a name once per process: every case gets its own. */
const freshName = () => `SeamProbe${++uniqueName}`;

/** A JavaScript side that says who answered and records what reached it. */
function jsSide(from: string, log: string[]) {
  let loads = 0;
  return {
    // A function, not a number, so that a case reads the count after its calls and not the 0 from
    // when the object was built.
    loads: () => loads,
    load: async (): Promise<Echo> => {
      loads++;
      return {
        async echo({ n }) {
          log.push(`${from}:${n}`);
          return { from, n };
        },
      };
    },
  };
}

describe('the seam over one of our plugins', () => {
  // "native" says whether the shell lists our plugin, "phone" whether the seam is given phone
  // code. The browser row supplies phone code too, to show that it is passed over there.
  const cases: { what: string; shell: Shell; native: boolean; phone: boolean; side: SeamSide; answers: string }[] = [
    { what: 'a browser uses the web code', shell: 'browser', native: false, phone: true, side: 'web', answers: 'web' },
    { what: 'android with a native half uses it', shell: 'android', native: true, phone: true, side: 'native', answers: 'native' },
    { what: 'ios with a native half uses it', shell: 'ios', native: true, phone: true, side: 'native', answers: 'native' },
    { what: 'android without one uses the phone code', shell: 'android', native: false, phone: true, side: 'phone', answers: 'phone' },
    { what: 'ios without one uses the phone code', shell: 'ios', native: false, phone: true, side: 'phone', answers: 'phone' },
    { what: 'a phone without either falls back to the web code', shell: 'android', native: false, phone: false, side: 'web', answers: 'web' },
  ];

  it.each(cases)('$what', async ({ shell, native, phone, side, answers }) => {
    const name = freshName();
    // Another plugin of the shell is present; ours is only when the case says so.
    enterShell(shell, native ? ['Preferences', name] : ['Preferences']);
    const log: string[] = [];
    const web = jsSide('web', log);
    const ph = jsSide('phone', log);
    const seam = pluginSeam<Echo>(name, { web: web.load, ...(phone ? { phone: ph.load } : {}) });

    // Asked before the first call, while nothing is loaded, so side() has to work it out from the
    // shell and the given implementations.
    expect(seam.side()).toBe(side);
    expect(await seam.echo({ n: 7 })).toEqual({ from: answers, n: 7 });
    expect(web.loads()).toBe(answers === 'web' ? 1 : 0);
    expect(ph.loads()).toBe(answers === 'phone' ? 1 : 0);
    // The bridge hears of our plugin only when the shell has it.
    expect(bridgeCalls).toEqual(native ? [[name, 'echo', { n: 7 }]] : []);
  });

  it('keeps calls in the order they were made while the code loads, and loads it once', async () => {
    enterShell('android');
    const log: string[] = [];
    // A promise executor runs at once, so release is set before the calls below; the phone code
    // does not finish loading until it is called.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let loads = 0;
    const seam = pluginSeam<Echo>(freshName(), {
      web: async () => ({ echo: async () => ({ from: 'web', n: 0 }) }),
      phone: async () => {
        loads++;
        await gate;
        return {
          async echo({ n }) {
            log.push(`phone:${n}`);
            return { from: 'phone', n };
          },
        };
      },
    });
    // Five calls go out with no await between them and wait on one loading promise; the gate is
    // still shut when the log is found empty.
    const answers = [1, 2, 3, 4, 5].map((n) => seam.echo({ n }));
    await Promise.resolve();
    expect(log).toEqual([]);
    release();
    expect((await Promise.all(answers)).map((a) => a.n)).toEqual([1, 2, 3, 4, 5]);
    // A call after the load must reuse the loaded code: the log grows to six entries while loads
    // stays at 1.
    await seam.echo({ n: 6 });
    expect(log).toEqual(['phone:1', 'phone:2', 'phone:3', 'phone:4', 'phone:5', 'phone:6']);
    expect(loads).toBe(1);
  });

  it('tries the load again after it failed (code fetched over a network that came back)', async () => {
    enterShell('browser');
    let attempts = 0;
    const seam = pluginSeam<Echo>(freshName(), {
      web: async () => {
        // Attempt 1 rejects and attempt 2 succeeds, which works only if the rejected promise is
        // not kept for later calls.
        if (++attempts === 1) throw new Error('chunk failed');
        return { echo: async ({ n }) => ({ from: 'web', n }) };
      },
    });
    await expect(seam.echo({ n: 1 })).rejects.toThrow('chunk failed');
    expect(await seam.echo({ n: 2 })).toEqual({ from: 'web', n: 2 });
  });

  it('is replaced by one verb, in front of the native half too, and given back with null', async () => {
    const name = freshName();
    enterShell('ios', [name]);
    const log: string[] = [];
    const web = jsSide('web', log);
    const seam = pluginSeam<Echo>(name, { web: web.load });
    const fake = { echo: async ({ n }: { n: number }) => ({ from: 'fake', n }) };

    seam.standIn.replace(fake);
    expect(seam.side()).toBe('replaced');
    expect(await seam.echo({ n: 1 })).toEqual({ from: 'fake', n: 1 });
    // The implementation comes inside a box, and toBe checks that it is the fake itself, not a
    // copy or a wrapper.
    expect((await seam.implementation()).impl).toBe(fake);
    expect(bridgeCalls).toEqual([]);

    // Nothing was loaded while the fake was in front, so the side is chosen at the next call, and
    // the header set by enterShell makes it native.
    seam.standIn.restore();
    expect(await seam.echo({ n: 2 })).toEqual({ from: 'native', n: 2 });
    expect(bridgeCalls).toEqual([[name, 'echo', { n: 2 }]]);
    expect(web.loads()).toBe(0);
  });

  it('says which method is missing instead of reaching the bridge with it', async () => {
    enterShell('android');
    const seam = pluginSeam<Echo & { other(): Promise<void> }>(freshName(), {
      // The cast hides from the compiler that "other" is missing. With no native header and no
      // phone code the seam falls to this object, finds no function under that name and rejects.
      web: async () => ({ echo: async ({ n }: { n: number }) => ({ from: 'web', n }) }) as never,
    });
    await expect(seam.other()).rejects.toThrow(/other does not exist/);
    expect(bridgeCalls).toEqual([]);
  });
});
