/*
 * Checks how browser connection facts become a network status, first through the pure functions
 * with tables, then through the live seam with a faked connection object and online flag. The seam
 * test changes the fakes, dispatches the matching events and compares what the listener heard.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { onMobileData, type NetworkStatus } from './definitions';
import { browserNetworkStatus, networkWeb } from './web';

describe('the browser connection as a network status', () => {
  // Each row holds a title, the browser's facts and the expected status. Any type other than
  // "cellular" or "none" reads as Wi-Fi while online, and being offline overrides the type.
  it.each<[string, { onLine: boolean; type?: string }, NetworkStatus]>([
    ['Wi-Fi', { onLine: true, type: 'wifi' }, { connected: true, connectionType: 'wifi' }],
    ['a wired connection counts as Wi-Fi', { onLine: true, type: 'ethernet' }, { connected: true, connectionType: 'wifi' }],
    ['mobile data', { onLine: true, type: 'cellular' }, { connected: true, connectionType: 'cellular' }],
    ['no connection by type', { onLine: true, type: 'none' }, { connected: false, connectionType: 'none' }],
    ['a type the app does not know', { onLine: true, type: 'bluetooth' }, { connected: true, connectionType: 'wifi' }],
    ['a browser without the API', { onLine: true }, { connected: true, connectionType: 'wifi' }],
    ['offline beats a cellular type', { onLine: false, type: 'cellular' }, { connected: false, connectionType: 'none' }],
    ['offline without the API', { onLine: false }, { connected: false, connectionType: 'none' }],
  ])('%s', (_name, facts, expected) => {
    expect(browserNetworkStatus(facts)).toEqual(expected);
  });

  // Both conditions are needed: a cellular type without a connection is not mobile data, and
  // neither is an unknown type.
  it.each<[NetworkStatus, boolean]>([
    [{ connected: true, connectionType: 'cellular' }, true],
    [{ connected: true, connectionType: 'wifi' }, false],
    [{ connected: false, connectionType: 'cellular' }, false],
    [{ connected: true, connectionType: 'unknown' }, false],
  ])('on mobile data: %o → %s', (status, expected) => {
    expect(onMobileData(status)).toBe(expected);
  });
});

/** A Network Information API the test can switch, as Chrome on a phone has it. */
function installConnection(type: string) {
  // A real event target is used because the seam subscribes to "change" on this object; the type
  // stays writable so the test can switch it.
  const connection = Object.assign(new EventTarget(), { type });
  // Configurable, so the property can be defined again or deleted during cleanup.
  Object.defineProperty(navigator, 'connection', { value: connection, configurable: true });
  return connection;
}

function setOnLine(value: boolean) {
  Object.defineProperty(navigator, 'onLine', { value, configurable: true });
}

describe('the browser network seam', () => {
  afterEach(() => {
    // Without this, a later test would still see a browser that has the API.
    delete (navigator as { connection?: unknown }).connection;
    setOnLine(true);
  });

  it('reports every change of type or connection once, and nothing after it stops', async () => {
    const connection = installConnection('wifi');
    expect(await networkWeb.status()).toEqual({ connected: true, connectionType: 'wifi' });
    const heard: NetworkStatus[] = [];
    const stop = networkWeb.onChange((s) => heard.push(s));

    // The value changes before the event goes out, because the seam reads the current state from
    // navigator and takes nothing from the event.
    connection.type = 'cellular';
    connection.dispatchEvent(new Event('change'));
    // The same state told again is no change.
    connection.dispatchEvent(new Event('change'));
    setOnLine(false);
    window.dispatchEvent(new Event('offline'));
    // The type is still "cellular", so coming back online reports mobile data again, not Wi-Fi.
    setOnLine(true);
    window.dispatchEvent(new Event('online'));
    // Four events were dispatched but three are heard, since the repeated "change" brought the
    // same status.
    expect(heard).toEqual([
      { connected: true, connectionType: 'cellular' },
      { connected: false, connectionType: 'none' },
      { connected: true, connectionType: 'cellular' },
    ]);
    expect(await networkWeb.status()).toEqual({ connected: true, connectionType: 'cellular' });

    stop();
    // A genuinely new state is used, so the unchanged count of three proves the listener is gone
    // and not merely that nothing differed.
    connection.type = 'wifi';
    connection.dispatchEvent(new Event('change'));
    expect(heard).toHaveLength(3);
  });
});
