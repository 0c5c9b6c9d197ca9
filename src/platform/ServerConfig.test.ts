/*
 * Checks which server address ServerConfig picks for a browser tab, a phone shell, a live-reload
 * shell and a shell with the build setting. Each table row goes through `serverFor`, which fakes
 * the native flag, the page address and the setting, and only then imports the module and asks it.
 * A fresh import is needed per row because ServerConfig works its table out on first use and keeps
 * it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted together with `vi.mock`, whose factory closes over it; the flag is read at each call, so
 * a row can change it without mocking again.
 */
const native = vi.hoisted(() => ({ value: false }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.value } }));

/** The server a fresh app picks when loaded from `href`. */
async function serverFor(href: string, isNative: boolean, setting = ''): Promise<string> {
  // Without this the import below would return the module already loaded, with the first row's
  // answer still in its table.
  vi.resetModules();
  native.value = isNative;
  vi.stubGlobal('window', { location: new URL(href) });
  vi.stubEnv('VITE_SERVER_BASE_URL', setting);
  const { ServerConfig } = await import('./ServerConfig');
  return ServerConfig.server();
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

describe('the server a build talks to', () => {
  // The same localhost page keeps its own origin in a browser but falls back to the development
  // server in a shell; port 5173 is what lets the live-reload shell keep its origin.
  it.each([
    { where: 'a browser on the stand-in server', href: 'http://127.0.0.1:8080/#/home', isNative: false, setting: '', server: 'http://127.0.0.1:8080' },
    { where: 'a browser behind another server', href: 'https://school.example/app/', isNative: false, setting: '', server: 'https://school.example' },
    { where: 'a browser at https://localhost (not a shell)', href: 'https://localhost/', isNative: false, setting: '', server: 'https://localhost' },
    { where: 'the Android shell without the setting', href: 'https://localhost/', isNative: true, setting: '', server: 'http://127.0.0.1:8080' },
    { where: 'the iOS shell without the setting', href: 'capacitor://localhost/', isNative: true, setting: '', server: 'http://127.0.0.1:8080' },
    { where: 'a shell loaded from a live-reload server', href: 'http://192.168.1.5:5173/', isNative: true, setting: '', server: 'http://192.168.1.5:5173' },
    { where: 'the Android shell with the setting', href: 'https://localhost/', isNative: true, setting: 'https://api.school.example/', server: 'https://api.school.example' },
    { where: 'the iOS shell with the setting', href: 'capacitor://localhost/', isNative: true, setting: 'https://api.school.example', server: 'https://api.school.example' },
  ])('$where: $server', async ({ href, isNative, setting, server }) => {
    expect(await serverFor(href, isNative, setting)).toBe(server);
  });
});
