/*
 * Sends reports through `downloadCallback` and watches which registered port receives them. The
 * port is found by name, so the tests cover delivery, a second registration taking over the name,
 * and reports sent when nobody holds it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PortRegistry } from '../../platform/file-downloader/ports';
import { DOWNLOADER_PORT_NAME, downloadCallback } from '../../platform/file-downloader/downloadCallback';

function receiver() {
  const seen: unknown[] = [];
  const port = PortRegistry.register(DOWNLOADER_PORT_NAME, (m) => seen.push(m));
  return { seen, port };
}

/**
 * Delivery is not awaited by the callback's caller, so the tests wait 30 ms before looking at what
 * arrived.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));

// The registry is shared between tests; a name left behind would let one test's receiver affect
// the next.
afterEach(() => PortRegistry.remove(DOWNLOADER_PORT_NAME));

describe('background downloader reports through the named port', () => {
  it('reach the registered page as [id, status, progress]', async () => {
    const { seen } = receiver();
    downloadCallback('task-1', 2, 40);
    downloadCallback('task-1', 3, 100);
    await settle();
    expect(seen).toEqual([
      ['task-1', 2, 40],
      ['task-1', 3, 100],
    ]);
  });

  it('go only to the newest registration, and nowhere once it is removed', async () => {
    const first = receiver();
    // Registering the same name again replaces the first receiver without closing its port.
    const second = receiver();
    downloadCallback('t', 3, 100);
    await settle();
    expect(first.seen).toEqual([]);
    expect(second.seen).toEqual([['t', 3, 100]]);

    // The older page closing does not take the name from the newer one.
    first.port.close();
    expect(PortRegistry.isRegistered(DOWNLOADER_PORT_NAME)).toBe(true);

    second.port.close();
    expect(PortRegistry.isRegistered(DOWNLOADER_PORT_NAME)).toBe(false);
    // With no port under the name the report is dropped without an error, and the list below stays
    // as it was.
    downloadCallback('t', 4, 0);
    await settle();
    expect(second.seen).toEqual([['t', 3, 100]]);
  });
});
