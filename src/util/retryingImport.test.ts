/*
 * Pins down how a failed dynamic import is tried again. failedModuleUrl takes the module's address
 * out of the error message, or gives null when there is none. The function retryingImport returns
 * keeps state between calls, so each test calls the same one repeatedly and checks whether the
 * import or the load function was used.
 */
import { describe, expect, it, vi } from 'vitest';
import { failedModuleUrl, retryingImport } from './retryingImport';

describe('failedModuleUrl', () => {
  // The second row expects the retry query to be cut off, so a later attempt can start from the
  // plain address.
  it.each([
    ['Failed to fetch dynamically imported module: http://127.0.0.1:8080/assets/TextPage-C5s1b1La.js', 'http://127.0.0.1:8080/assets/TextPage-C5s1b1La.js'],
    ['Failed to fetch dynamically imported module: https://localhost/assets/TextPage-C5s1b1La.js?retry=2', 'https://localhost/assets/TextPage-C5s1b1La.js'],
    ['error loading dynamically imported module: capacitor://localhost/assets/My-1.mjs', 'capacitor://localhost/assets/My-1.mjs'],
    ['Importing a module script failed.', null],
    ['', null],
  ])('%j → %j', (message, url) => {
    expect(failedModuleUrl(new TypeError(message))).toBe(url);
  });
});

describe('retryingImport', () => {
  const URL_A = 'http://127.0.0.1:8080/assets/A-1.js';
  const failure = (url: string) => new TypeError(`Failed to fetch dynamically imported module: ${url}`);

  // Three calls in a row: the import fails, load fails with retry=1, load succeeds with retry=2. A
  // failure still reaches the caller; the next attempt comes only with the next call.
  it('after a failure naming the module, loads it under a fresh address each time until it arrives', async () => {
    const importModule = vi.fn(() => Promise.reject(failure(URL_A)));
    const load = vi.fn<(url: string) => Promise<unknown>>()
      .mockRejectedValueOnce(failure(`${URL_A}?retry=1`))
      .mockResolvedValueOnce({ Page: 'A' });
    const again = retryingImport(importModule, load);
    await expect(again()).rejects.toThrow(URL_A);
    await expect(again()).rejects.toThrow();
    await expect(again()).resolves.toEqual({ Page: 'A' });
    expect(importModule).toHaveBeenCalledTimes(1);
    // The number goes up on the original address, and queries do not pile up although the second
    // error already names retry=1.
    expect(load.mock.calls.map(([url]) => url)).toEqual([`${URL_A}?retry=1`, `${URL_A}?retry=2`]);
  });

  // Without an address there is nothing to hand to load, so importModule itself runs a second
  // time.
  it('where the error names no module, tries the import itself again', async () => {
    const importModule = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new TypeError('Importing a module script failed.')).mockResolvedValueOnce('ok');
    const load = vi.fn();
    const again = retryingImport(importModule, load);
    await expect(again()).rejects.toThrow();
    await expect(again()).resolves.toBe('ok');
    expect(load).not.toHaveBeenCalled();
  });

  it('a module that arrives the first time is imported the ordinary way', async () => {
    const load = vi.fn();
    await expect(retryingImport(async () => 'ok', load)()).resolves.toBe('ok');
    expect(load).not.toHaveBeenCalled();
  });
});
