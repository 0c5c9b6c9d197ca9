/*
 * Checks the error log against a private event target and console, so the real window and console
 * stay untouched.
 */
import { describe, expect, it, vi } from 'vitest';
import { recordPageErrors } from './pageErrorLog';

describe('recordPageErrors', () => {
  it('records uncaught errors, unhandled rejections and console errors from then on, still logging them', () => {
    const log = { error: vi.fn() } as unknown as Console;
    // Kept now, because `recordPageErrors` puts its own function in `log.error`.
    const original = log.error;
    const target = new EventTarget() as unknown as Window;
    const read = recordPageErrors(target, log);
    expect(read()).toEqual([]);

    target.dispatchEvent(new ErrorEvent('error', { message: 'x is not defined' }));
    // The log reads only `reason`, so a plain event carrying one is enough.
    const rejection = Object.assign(new Event('unhandledrejection'), { reason: new Error('"FileDownloader" plugin is not implemented on ios') });
    target.dispatchEvent(rejection);
    log.error('prepare failed', new Error('no network'));

    expect(read()).toEqual([
      'error: x is not defined',
      'unhandled rejection: "FileDownloader" plugin is not implemented on ios',
      'console.error: prepare failed no network',
    ]);
    // The real console still gets the Error itself, not the joined text in the record.
    expect(original).toHaveBeenCalledWith('prepare failed', expect.any(Error));
    // A copy: the caller cannot change the record.
    read().length = 0;
    expect(read()).toHaveLength(3);
  });
});
