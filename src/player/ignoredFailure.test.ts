/*
 * Checks that `ignoreFailure` logs once per command and resolves to the given fallback. The log
 * memory lives as long as the module, so the command names here must not be reused by another test
 * that expects a line.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ignoreFailure } from './ignoredFailure';

afterEach(() => vi.restoreAllMocks());

describe('ignoreFailure', () => {
  it('logs the first failure of each command, then only ignores it, and answers the fallback', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const refused = () => Promise.reject(new Error('refused by the view'));
    await expect(refused().catch(ignoreFailure('test-play'))).resolves.toBeUndefined();
    // The second "test-play" failure must add no line: four failures, three lines below.
    await refused().catch(ignoreFailure('test-play'));
    await expect(refused().catch(ignoreFailure('test-getMediaInfo', null))).resolves.toBeNull();
    // Rejects with a bare string, which has no `message` and is logged as text.
    await expect(Promise.reject('no text').catch(ignoreFailure('test-dir', ''))).resolves.toBe('');
    expect(warn.mock.calls.map(([line]) => line)).toEqual([
      'player command "test-play" failed, going on without it: refused by the view',
      'player command "test-getMediaInfo" failed, going on without it: refused by the view',
      'player command "test-dir" failed, going on without it: no text',
    ]);
  });
});
