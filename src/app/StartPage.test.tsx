import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerConfig } from '../platform/ServerConfig';
import { Device, type DevicePlugin, type PlatformName } from '../platform/device';
import { memoryBackend } from '../platform/preferences';
import { LocalStore } from '../store/LocalStore';
import { startStandInServer } from '../test/standInServer';
import { Toast } from '../ui/Toast';
import { AppNavigator } from '../ui/navigator';
import { NavigatorHost } from './NavigatorHost';
import { StartPage } from './StartPage';

let plain: { base: string; stop(): void };
let forcing: { base: string; stop(): void };

beforeAll(async () => {
  [plain, forcing] = await Promise.all([startStandInServer(), startStandInServer(['--min-version', '1.0.10'])]);
}, 30_000);
afterAll(() => {
  plain.stop();
  forcing.stop();
});

/**
 * Installs a device that touches nothing real and notes its calls as text, in order. The returned
 * array is live, so a test can mount first and wait for entries to appear. Calling it again
 * installs a new device with an empty log; the earlier array then gets no more entries.
 */
function recordingDevice(platform: PlatformName) {
  const calls: string[] = [];
  const device: DevicePlugin = {
    platform: () => platform,
    // Notes the call, then answers true on Android alone; the consent test relies on the false a
    // browser gets.
    exitApp: async () => (calls.push('exitApp'), platform === 'android'),
    externalStorageDirectory: async () => (platform === 'android' ? '/storage/app' : null),
    documentsDirectory: async () => '/docs',
    makeDirectory: async (path) => void calls.push(`mkdir ${path}`),
    writeFile: async (path, bytes) => void calls.push(`write ${path} ${bytes.length}`),
    openFile: async (path, type) => void calls.push(`open ${path} ${type}`),
  };
  Device.standIn.replace(device);
  return calls;
}

function mount() {
  // The two destinations are plain stubs, as the tests look only at the names on the stack.
  const nav = new AppNavigator({ '/': () => <StartPage />, '/home': () => <p>main tabs</p>, '/login': () => <p>login</p> });
  act(() => void nav.pushNamed('/'));
  render(<NavigatorHost navigator={nav} />);
  return nav;
}

beforeEach(() => {
  vi.restoreAllMocks();
  // A new store for each test keeps an islogin flag from reaching the next one. With isfirst
  // already set, the consent dialog does not hold up the version check.
  LocalStore.standIn.replace({ plain: memoryBackend({ isfirst: 'true' }) });
});

describe('start page version check', () => {
  // The iOS row uses the server that demands 1.0.10 and still expects the login page: there the
  // minimum does not hold the user on the start page.
  it.each([
    ['no minimum, web', '/login', 'plain', 'web', false],
    ['no minimum, signed in', '/home', 'plain', 'android', true],
    ['1.0.10 required on iOS', '/login', 'forcing', 'ios', false],
  ] as const)('%s goes on to %s', async (_name, next, server, platform, signedIn) => {
    ServerConfig.useServer(server === 'plain' ? plain.base : forcing.base);
    recordingDevice(platform);
    if (signedIn) await LocalStore.setFlag('islogin', true);
    const nav = mount();
    // The stack must hold the next page alone, so back cannot return to the start page.
    await waitFor(() => expect(nav.names).toEqual([next]), { timeout: 4000 });
    expect(await LocalStore.getFlag('isregister')).toBe(true);
  });

  // The numbers are chosen so that comparing them as text fails: "1.0.10" sorts before "1.0.7",
  // while part by part 10 is greater than 7.
  it('1.0.10 is above 1.0.7: Android downloads the package and opens it; the page stays', async () => {
    ServerConfig.useServer(forcing.base);
    const calls = recordingDevice('android');
    const toasts = vi.spyOn(Toast, 'show');
    const nav = mount();
    await waitFor(() => expect(calls.some((c) => c.startsWith('open'))).toBe(true), { timeout: 8000 });
    expect(toasts).toHaveBeenCalledWith('低于正常版本,正在自动更新');
    // The whole log is compared, which fixes the order: an empty write, then the full 1,500,000
    // bytes, and the open only after that.
    expect(calls).toEqual([
      'write /storage/app/app-release1.0.8.apk 0',
      'write /storage/app/app-release1.0.8.apk 1500000',
      'open /storage/app/app-release1.0.8.apk application/vnd.android.package-archive',
    ]);
    expect(nav.names).toEqual(['/']);
  }, 15_000);

  it('on a platform that is neither Android nor iOS a forced update only toasts', async () => {
    ServerConfig.useServer(forcing.base);
    const calls = recordingDevice('web');
    const toasts = vi.spyOn(Toast, 'show');
    const nav = mount();
    await waitFor(() => expect(toasts).toHaveBeenCalledWith('低于正常版本,正在自动更新'), { timeout: 4000 });
    // The toast comes first, so the test waits on for a late navigation or device call that should
    // not happen.
    await new Promise((r) => setTimeout(r, 1200));
    expect(nav.names).toEqual(['/']);
    expect(calls).toEqual([]);
  });

  it('a failed version request toasts, opens registration and goes on', async () => {
    // Nothing normally listens on port 1 of the local machine, so the connection is refused and
    // the request fails without a server.
    ServerConfig.useServer('http://127.0.0.1:1');
    recordingDevice('android');
    await LocalStore.setFlag('islogin', true);
    const toasts = vi.spyOn(Toast, 'show');
    const nav = mount();
    await waitFor(() => expect(nav.names).toEqual(['/home']), { timeout: 4000 });
    expect(toasts).toHaveBeenCalledWith('请求失败');
    expect(await LocalStore.getFlag('isregister')).toBe(true);
  });
});

describe('start page leaving', () => {
  it.each([
    [true, '/home'],
    [false, '/login'],
  ] as const)('signed in %s: the logo stays until the code of %s is here', async (signedIn, next) => {
    ServerConfig.useServer(plain.base);
    recordingDevice('android');
    await LocalStore.setFlag('islogin', signedIn);
    const asked: string[] = [];
    let release!: () => void;
    // A promise executor runs at once, so release is set before anything can call it. Until then
    // each preload stays pending, as on a slow network.
    const held = new Promise<void>((r) => (release = r));
    const nav = new AppNavigator(
      { '/': () => <StartPage />, '/home': () => <p>main tabs</p>, '/login': () => <p>login</p> },
      { preload: (name) => (asked.push(name), held) },
    );
    act(() => void nav.pushNamed('/'));
    render(<NavigatorHost navigator={nav} />);
    await waitFor(() => expect(asked).toEqual([next]), { timeout: 4000 });
    // Time for the page to leave too early, if it did not wait for the held code.
    await new Promise((r) => setTimeout(r, 50));
    expect(nav.names).toEqual(['/']);
    expect(screen.getByRole('heading', { name: 'Tholmira' })).toBeVisible();
    act(() => release());
    await waitFor(() => expect(nav.names).toEqual([next]));
  });
});

describe('start page forced update with an odd answer', () => {
  let odd: Server;
  let oddBase = '';
  // Read anew on every request, so a test must set it before mounting the page.
  let answer: Record<string, unknown> = {};
  beforeAll(async () => {
    odd = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(answer));
    });
    // Port 0 lets the system pick a free port, so the address can be read only once the server
    // listens.
    await new Promise<void>((r) => odd.listen(0, '127.0.0.1', r));
    oddBase = `http://127.0.0.1:${(odd.address() as AddressInfo).port}`;
  });
  afterAll(() => void odd.close());

  // In the first row every slash of the version text becomes an underscore, so "/../../files/evil"
  // ends up as "_.._.._files_evil": one file name, with no step out of the directory.
  it.each([
    ['a version text with path steps stays in the storage directory', '/../../files/evil', 'package', ['write /storage/app/app-release_.._.._files_evil.apk 0']],
    ['no address downloads and opens nothing', '1.0.8', '', []],
    ['a relative address downloads and opens nothing', '1.0.8', 'app-release1.0.8.apk', []],
  ])('%s', async (_name, androidNew, url, writes) => {
    // "package" stands for the address of the real package on the stand-in server.
    answer = { android_min: '1.0.8', android_new: androidNew, android_url: url === 'package' ? `${forcing.base}/app/download/app-release1.0.8.apk` : url };
    ServerConfig.useServer(oddBase);
    const calls = recordingDevice('android');
    const toasts = vi.spyOn(Toast, 'show');
    const nav = mount();
    await waitFor(() => expect(toasts).toHaveBeenCalledWith('低于正常版本,正在自动更新'), { timeout: 4000 });
    // For the rows without writes this compares two empty arrays and passes at once; the pause and
    // the empty-log check below do the work for them.
    await waitFor(() => expect(calls.slice(0, writes.length)).toEqual(writes), { timeout: 8000 });
    if (writes.length) await waitFor(() => expect(calls.some((c) => c.startsWith('open'))).toBe(true), { timeout: 8000 });
    await new Promise((r) => setTimeout(r, 300));
    // No further slash may follow "app-release" before ".apk", so every write and open stays
    // directly in the storage directory.
    for (const call of calls) expect(call).toMatch(/^(write|open) \/storage\/app\/app-release[^/]*\.apk\b/);
    if (!writes.length) expect(calls).toEqual([]);
    expect(nav.names).toEqual(['/']);
  }, 15_000);
});

describe('first-run consent', () => {
  it('不同意 (or Escape) on Android leaves the app; in a browser the page says it can be closed', async () => {
    ServerConfig.useServer(plain.base);
    // An empty store has no isfirst flag, which is what brings up the consent dialog.
    LocalStore.standIn.replace({ plain: memoryBackend() });
    const calls = recordingDevice('android');
    const nav = mount();
    const dialog = await screen.findByRole('dialog', { name: '服务协议及隐私保护' }, { timeout: 2000 });
    act(() => screen.getByRole('button', { name: '不同意' }).click());
    // The recorder only notes the exit, so the page lives on and the same dialog can be answered
    // again.
    await waitFor(() => expect(calls).toEqual(['exitApp']));
    // Escape answers the way 不同意 does, although back leaves this dialog open.
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await waitFor(() => expect(calls).toEqual(['exitApp', 'exitApp']));
    // maybePop is what the browser's back button calls; the dialog must refuse it and stay on the
    // stack.
    await act(() => nav.maybePop());
    expect(nav.names).toEqual(['/', '<dialog>']);
    // Refusing is not stored as consent, so the question returns at the next start.
    expect(await LocalStore.getFlag('isfirst')).toBe(false);

    // The device is swapped while the dialog is open. Now exitApp answers false, so the same
    // refusal closes the dialog and shows the text instead.
    recordingDevice('web');
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(await screen.findByText('现在可以关闭此页面；下次打开时会再次询问您。')).toBeInTheDocument();
    expect(nav.names).toEqual(['/']);
  });
});
