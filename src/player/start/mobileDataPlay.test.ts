import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NetworkStatus } from '../../platform/network';

const answers: boolean[] = [];
/**
 * Replies are used in order; with the queue empty the dialog answers "no", so an unexpected
 * question blocks the stream.
 */
const asked = vi.fn(async () => answers.shift() ?? false);
// Vitest hoists this call above the imports. The factory still finds `asked` set, because the gate
// imports the dialog only when a question is due.
vi.mock('../../ui/cellularPrompts', () => ({ askPlayOnMobileData: asked }));

const CELLULAR: NetworkStatus = { connected: true, connectionType: 'cellular' };
const WIFI: NetworkStatus = { connected: true, connectionType: 'wifi' };

/** A fresh app run: the gate, the store and the network as the module loads them, the device given. */
async function freshRun(device: { play?: boolean; status: NetworkStatus }) {
  vi.resetModules();
  const { Network } = await import('../../platform/network');
  const { LocalStore } = await import('../../store/LocalStore');
  const { memoryBackend } = await import('../../platform/preferences');
  // With `play` undefined the key is left out altogether, as on a device where the switch was
  // never touched.
  LocalStore.standIn.replace({ plain: memoryBackend(device.play === undefined ? {} : { allowCellularPlay: String(device.play) }) });
  let status = device.status;
  const listeners = new Set<(s: NetworkStatus) => void>();
  Network.standIn.replace({
    onReconnect: () => () => undefined,
    status: async () => status,
    onChange(l) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  });
  const gate = await import('./mobileDataPlay');
  const { NetworkSettings } = await import('../../store/NetworkSettings');
  return {
    gate,
    settings: NetworkSettings,
    connect(next: NetworkStatus) {
      // Set before the listeners run, so a later `status()` call agrees with what they were told.
      status = next;
      for (const l of listeners) l(next);
    },
    /** The facts read, as they are by the time a student taps a lesson. */
    ready: () => gate.watchMobileDataPlay(),
  };
}

beforeEach(() => {
  answers.length = 0;
  asked.mockClear();
});
afterEach(() => vi.resetModules());

describe('whether a streamed lesson asks before it plays', () => {
  it.each<[string, { play?: boolean; status: NetworkStatus }]>([
    ['mobile data, switch on (a fresh device)', { status: CELLULAR }],
    ['Wi-Fi, switch off', { play: false, status: WIFI }],
    ['no connection, switch off', { play: false, status: { connected: false, connectionType: 'none' } }],
  ])('%s: goes on at once, without a question', async (_name, device) => {
    const run = await freshRun(device);
    await run.ready();
    // No `await`: the gate must return plain `true` here, and a promise would fail the check.
    expect(run.gate.mayStream()).toBe(true);
    expect(asked).not.toHaveBeenCalled();
  });

  it('mobile data, switch off: asks each time until "继续播放", then not again until the phone leaves mobile data', async () => {
    const run = await freshRun({ play: false, status: CELLULAR });
    await run.ready();
    // The refusal leaves `accepted` false, so the second call asks again; its "yes" lets the third
    // return `true` synchronously.
    answers.push(false, true);
    expect(await run.gate.mayStream()).toBe(false);
    expect(await run.gate.mayStream()).toBe(true);
    expect(run.gate.mayStream()).toBe(true);
    expect(asked).toHaveBeenCalledTimes(2);

    // Wi-Fi clears the acceptance, and coming back to mobile data does not restore it, hence the
    // third question.
    run.connect(WIFI);
    run.connect(CELLULAR);
    answers.push(true);
    expect(await run.gate.mayStream()).toBe(true);
    expect(asked).toHaveBeenCalledTimes(3);
  });

  it('follows the switch as the settings page moves it', async () => {
    const run = await freshRun({ status: CELLULAR });
    await run.ready();
    await run.settings.setPlayOnMobileData(false);
    // The gate rereads the switch asynchronously after the change event, so the new value has to
    // be waited for.
    await vi.waitFor(() => expect(run.gate.streamsWithoutAsking()).toBe(false));
    answers.push(false);
    expect(await run.gate.mayStream()).toBe(false);
    await run.settings.setPlayOnMobileData(true);
    await vi.waitFor(() => expect(run.gate.mayStream()).toBe(true));
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it('a tap before the facts are read waits for them rather than streaming unasked', async () => {
    const run = await freshRun({ play: false, status: CELLULAR });
    // `ready()` is deliberately not called: the facts are still null, which must not count as
    // permission.
    expect(run.gate.streamsWithoutAsking()).toBe(false);
    answers.push(false);
    const allowed = run.gate.mayStream();
    expect(allowed).toBeInstanceOf(Promise);
    expect(await allowed).toBe(false);
    expect(asked).toHaveBeenCalledTimes(1);
  });
});
