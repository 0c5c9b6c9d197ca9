/*
 * Calls the returned function during the first render, after mounting and after unmounting, the
 * last through a reference kept from before.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useMounted } from './useMounted';

describe('useMounted', () => {
  it('says true while mounted, from the first render on, and false after', () => {
    let duringRender: boolean | undefined;
    const { result, unmount } = renderHook(() => {
      const mounted = useMounted();
      // Asked here, before any effect has run, so the answer comes from the ref's initial value.
      duringRender = mounted();
      return mounted;
    });
    expect(duringRender).toBe(true);
    expect(result.current()).toBe(true);
    unmount();
    expect(result.current()).toBe(false);
  });
});
