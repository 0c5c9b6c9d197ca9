/*
 * Checks that `startupCall` resolves whether the platform call answers, rejects, throws or hangs,
 * and that each failure logs a fitting warning.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startupCall } from './startupCall';

afterEach(() => vi.restoreAllMocks());

describe('a platform call at start-up', () => {
  // The synchronous throw is a case of its own: it is caught only because the call is made inside
  // a `then`.
  it.each([
    { what: 'answers', call: () => Promise.resolve('ok'), warned: null },
    { what: 'rejects', call: () => Promise.reject(new Error('"FileDownloader" plugin is not implemented on android')), warned: 'failed' },
    { what: 'throws before it returns a promise', call: () => { throw new Error('no bridge'); }, warned: 'failed' },
    { what: 'never answers', call: () => new Promise(() => {}), warned: 'did not answer' },
  ])('goes on when the call $what', async ({ call, warned }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A wait of 20 ms lets the call that never answers time out quickly.
    await startupCall('initialising', call as () => Promise<unknown>, 20);
    if (warned === null) expect(warn).not.toHaveBeenCalled();
    else expect(String(warn.mock.calls[0]?.[0])).toContain(`start-up: initialising ${warned}`);
  });
});
