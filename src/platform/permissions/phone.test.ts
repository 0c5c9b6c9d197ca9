/*
 * Checks the phone permissions class against a mocked file system plugin. A shared object sets
 * what the mock answers or whether it throws, and records which of its methods were called, so the
 * tests can also prove when the plugin is left alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PermissionName } from './definitions';
import { PermissionsPhone } from './phone';

/**
 * Vitest lifts the mock call above the imports, so the state its factory uses must be hoisted as
 * well.
 */
const files = vi.hoisted(() => ({ state: 'granted' as string, fail: false, calls: [] as string[] }));
vi.mock('@capacitor/filesystem', () => {
  const answer = (how: string) => async () => {
    // Recorded before the possible throw, so failed calls count too.
    files.calls.push(how);
    if (files.fail) throw new Error('"Filesystem" plugin is not implemented on android');
    return { publicStorage: files.state };
  };
  return { Filesystem: { checkPermissions: answer('check'), requestPermissions: answer('request') } };
});

afterEach(() => {
  files.state = 'granted';
  files.fail = false;
  files.calls = [];
  vi.restoreAllMocks();
});

describe('permissions on a phone without our native half', () => {
  // The plugin column tells whether the file system is asked at all. Camera reads "prompt" and
  // package installs "denied" even though the mock would say "granted".
  it.each<{ name: PermissionName; state: string; check: string; plugin: boolean }>([
    { name: 'storage', state: 'granted', check: 'granted', plugin: true },
    { name: 'storage', state: 'denied', check: 'denied', plugin: true },
    { name: 'storage', state: 'prompt-with-rationale', check: 'prompt', plugin: true },
    { name: 'manageExternalStorage', state: 'granted', check: 'granted', plugin: true },
    { name: 'camera', state: 'granted', check: 'prompt', plugin: false },
    { name: 'installPackages', state: 'granted', check: 'denied', plugin: false },
  ])('$name with the file system saying $state reads $check', async ({ name, state, check, plugin }) => {
    files.state = state;
    const p = new PermissionsPhone();
    expect(await p.check({ name })).toEqual({ status: check });
    expect(await p.request({ name })).toEqual({ status: check });
    // Check and request must each reach their own plugin method, once and in this order.
    expect(files.calls).toEqual(plugin ? ['check', 'request'] : []);
  });

  it('a failing plugin reads as not granted instead of rejecting', async () => {
    files.fail = true;
    // The failure is logged as a warning, which is silenced here and restored after the test.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(new PermissionsPhone().check({ name: 'storage' })).resolves.toEqual({ status: 'denied' });
  });
});
