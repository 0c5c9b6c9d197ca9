/*
 * Checks that goToLogin replaces the page stack unless the page on top is already one for signing
 * in or registering; only the last name in the stack decides.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BuildContext } from '../ui/navigator';
import { goToLogin } from './session';

const contextWith = (names: string[]) => {
  const replaceAll = vi.fn(async () => undefined);
  return { context: { navigator: { names, replaceAll } } as unknown as BuildContext, replaceAll };
};

describe('a lost session sends the student to the login page', () => {
  it.each([
    [['/home'], true],
    [['/home', '/course/detail'], true],
    [['/login'], false],
    [['/login', '/login_code'], false],
    [['/login', '/register'], false],
  ])('from %j: the stack is replaced: %s', (names, replaced) => {
    const { context, replaceAll } = contextWith(names);
    goToLogin(context);
    // A sign-in page in front keeps what the student typed on it.
    expect(replaceAll).toHaveBeenCalledTimes(replaced ? 1 : 0);
  });
});
