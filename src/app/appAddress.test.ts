/*
 * Checks that an opening address other than the root is rewritten to the root with its query and
 * hash kept, against a plain object whose `replaceState` is a mock.
 */
import { describe, expect, it, vi } from 'vitest';
import { settleAppAddress } from './appAddress';

describe('settleAppAddress', () => {
  it.each([
    ['/course/1', '', '', '/'],
    ['/download/list', '?from=mail', '', '/?from=mail'],
    ['/my/account', '', '#top', '/#top'],
  ])('%s%s%s goes back to %s', (pathname, search, hash, want) => {
    // A recognisable state object shows that the entry's existing state is handed back, not
    // dropped.
    const history = { state: { kept: 1 }, replaceState: vi.fn() };
    settleAppAddress({ pathname, search, hash }, history);
    expect(history.replaceState).toHaveBeenCalledWith({ kept: 1 }, '', want);
  });

  it('leaves the root alone', () => {
    const history = { state: null, replaceState: vi.fn() };
    settleAppAddress({ pathname: '/', search: '?x=1', hash: '' }, history);
    expect(history.replaceState).not.toHaveBeenCalled();
  });
});
