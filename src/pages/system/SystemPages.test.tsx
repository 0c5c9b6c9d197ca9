import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { freshStore, renderPage } from '../../test/pageHarness';
import { LocalStore } from '../../store/LocalStore';
import type { TwoWayMethodChannel } from '../../platform/channels';
import { PermissionPage } from './PermissionPage';
import { SettingsPage } from './SettingsPage';
import { DownloadDatabase } from '../../download/DownloadDatabase';
import { KeptAnswers } from '../../download/offline/KeptAnswers';
import { cacheSizeText, measureRebuildableCache } from '../../download/offline/rebuildableCache';
import { useMemoryDownloadTable } from '../../test/memoryDownloadTable';
import { Permissions, platformPermissions, type PermissionService, type ShownPermission } from './storagePermissions';

/** The platform's permission service as the native half would be: it records every call. */
function fakePermissions(initial: Record<ShownPermission, string>, onRequest: string) {
  const calls: string[] = [];
  // A copy, so that a request changes this fake's state and not the object the test passed in.
  const state = { ...initial };
  const plugin: PermissionService = {
    async check(permission) {
      calls.push(`check ${permission}`);
      return state[permission];
    },
    async request(permission) {
      calls.push(`request ${permission}`);
      // The answer is kept, so a later check agrees with the last request.
      state[permission] = onRequest;
      return onRequest;
    },
  };
  Permissions.standIn.replace(plugin);
  return calls;
}

/** "native_channel" with a scripted native side, recording the app's calls and its handler. */
function fakeChannel(answerGetBattery: boolean) {
  const invoked: [string, unknown][] = [];
  let handler: ((method: string, args: unknown) => unknown) | null = null;
  const channel: TwoWayMethodChannel = {
    name: 'native_channel',
    async invokeMethod(method, args) {
      // Recorded before the possible throw, so a test can wait for the question even when the
      // native side fails.
      invoked.push([method, args]);
      if (!answerGetBattery) throw new Error('no native side');
      return null;
    },
    setMethodCallHandler(h) {
      handler = h;
      // Clears the slot only if h is still the installed handler; a late remove from an older
      // exchange cannot take off a newer one.
      return { remove: () => (handler = handler === h ? null : handler) };
    },
  };
  // Both call and installed are functions because handler is reassigned later; a plain value would
  // freeze the state at creation.
  return { channel, invoked, call: (method: string, args: unknown) => handler?.(method, args), installed: () => handler !== null };
}

afterEach(() => Permissions.standIn.restore());

describe('SettingsPage', () => {
  it('starts from this device\'s values: play on and download off at first, then what was chosen, stored at once', async () => {
    const device = freshStore();
    const switches = async () => {
      const play = screen.getByRole('switch', { name: '允许非 WIFI网络播放视频' });
      const download = screen.getByRole('switch', { name: '允许非 WIFI网络下载视频' });
      // The disabled class goes once the stored values are read. Without this wait the check could
      // pass on the placeholder values, which are also play on and download off, and the clicks
      // would hit disabled switches.
      await waitFor(() => expect(play).not.toHaveClass('adm-switch-disabled'));
      // Reads the attributes at call time, so the same handle serves before and after the clicks.
      return { play, download, checked: () => [play.getAttribute('aria-checked'), download.getAttribute('aria-checked')] };
    };
    const first = renderPage(<SettingsPage />);
    const opened = await switches();
    expect(opened.checked()).toEqual(['true', 'false']);
    act(() => fireEvent.click(opened.play));
    act(() => fireEvent.click(opened.download));
    expect(opened.checked()).toEqual(['false', 'true']);
    // Written as the switch moved, not when the page closes.
    await waitFor(() => expect(Object.fromEntries(device.data)).toEqual({ allowCellularPlay: 'false', allowCellularDownload: 'true' }));
    first.unmount();

    // Reopened, and after a restart of the app (the store loads from the device again).
    for (const restart of [false, true]) {
      // The first pass reopens the page on the store already in use; the second builds a store on
      // the same device, which holds the strings written above.
      if (restart) LocalStore.standIn.replace({ plain: device });
      const again = renderPage(<SettingsPage />);
      expect((await switches()).checked()).toEqual(['false', 'true']);
      again.unmount();
    }
  });

  it('leads to the permission page', () => {
    const { nav } = renderPage(<SettingsPage />, { '/system/permission': () => <p>permissions</p> });
    act(() => fireEvent.click(screen.getByRole('button', { name: '系统权限' })));
    expect(nav.names).toEqual(['/home', '/page', '/system/permission']);
  });
});

describe('SettingsPage: 清理缓存', () => {
  useMemoryDownloadTable();
  // Climbs from the label to the whole row, so that the label and its value can be matched as one
  // text.
  const cacheRow = () => screen.getByText('清理缓存').closest('.list-row')!;

  it('shows the measured size, asks first, and clears only what can be fetched again', async () => {
    freshStore();
    const db = await DownloadDatabase.open();
    // As JSON this body takes 1440 bytes in UTF-8 but has only 880 characters, because each title
    // holds seven Chinese characters of three bytes. A size counted in characters would therefore
    // fail the test.
    const body = { data: Array.from({ length: 40 }, (_, i) => ({ title: `第${i}课：关卡设计` })) };
    await KeptAnswers.put('13800000001', 'course/list/home', body);
    // This row and the next lie outside the rebuildable cache and must survive the clearing.
    await db.execute("INSERT INTO pending_progress (account, body, created_at) VALUES ('13800000001', '{}', 1)");
    await db.execute("INSERT INTO player_download_info (vid, mIndex) VALUES ('v1001016', 0)");
    const bytes = new TextEncoder().encode(JSON.stringify(body)).length;

    const { nav } = renderPage(<SettingsPage />);
    await waitFor(() => expect(cacheRow()).toHaveTextContent(`清理缓存${cacheSizeText(bytes)}`));
    expect(cacheSizeText(bytes)).toMatch(/^\d+\.\dK$/);

    // 取消 keeps everything.
    act(() => fireEvent.click(cacheRow()));
    expect(await screen.findByRole('dialog', { name: `清理缓存（${cacheSizeText(bytes)}）` })).toBeInTheDocument();
    act(() => fireEvent.click(screen.getByRole('button', { name: '取消' })));
    // The list is back to the two entries from before the tap once the dialog is gone; only then
    // is it worth measuring that nothing was removed.
    await waitFor(() => expect(nav.names).toEqual(['/home', '/page']));
    expect(await measureRebuildableCache()).toBe(bytes);

    act(() => fireEvent.click(cacheRow()));
    const clear = await screen.findByRole('button', { name: '清理' });
    act(() => fireEvent.click(clear));
    // Zero appears only after the page has measured again, so this covers the refresh as well as
    // the deletion.
    await waitFor(() => expect(cacheRow()).toHaveTextContent('清理缓存0B'));
    expect(nav.names).toEqual(['/home', '/page']);
    const left = async (table: string) => Number((await db.rawQuery(`SELECT COUNT(*) AS n FROM ${table}`))[0].n);
    // The kept answer is gone, while the pending progress and the download record are still there:
    // 0, 1, 1.
    expect([await left('kept_answers'), await left('pending_progress'), await left('player_download_info')]).toEqual([0, 1, 1]);

    // Nothing left: a tap says so and asks nothing.
    act(() => fireEvent.click(cacheRow()));
    // A dialog that must not appear gives nothing to wait for, so a short pause gives it time to
    // show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(nav.names).toEqual(['/home', '/page']);
  });
});

describe('PermissionPage', () => {
  const storageRow = () => screen.getByRole('button', { name: /存储/ });

  it('already granted: "已开启" on opening and a tap asks nothing', async () => {
    // A request would answer "denied" here, so an unwanted one would show in the recorded calls.
    const calls = fakePermissions({ storage: 'granted', installPackages: 'denied' }, 'denied');
    renderPage(<PermissionPage channel={fakeChannel(false).channel} inBrowser={false} />);
    await waitFor(() => expect(storageRow()).toHaveTextContent('存储已开启'));
    act(() => fireEvent.click(storageRow()));
    await new Promise((r) => setTimeout(r, 10));
    // The order is fixed because the page awaits the storage check before it starts the other one.
    expect(calls).toEqual(['check storage', 'check installPackages']);
  });

  it.each([
    ['denying keeps "未开启"', 'denied', '存储未开启'],
    ['granting switches to "已开启" at once', 'granted', '存储已开启'],
  ] as const)('%s', async (_name, answer, want) => {
    // Starting from "prompt" also shows that a status other than "granted" reads as not granted.
    const calls = fakePermissions({ storage: 'prompt', installPackages: 'prompt' }, answer);
    renderPage(<PermissionPage channel={fakeChannel(false).channel} inBrowser={false} />);
    await waitFor(() => expect(calls).toHaveLength(2));
    expect(storageRow()).toHaveTextContent('存储未开启');
    act(() => fireEvent.click(storageRow()));
    // In the denied case the row's text is the same before and after, so this call list is what
    // proves that the tap asked.
    await waitFor(() => expect(calls).toEqual(['check storage', 'check installPackages', 'request storage']));
    await waitFor(() => expect(storageRow()).toHaveTextContent(want));
  });

  it.each([
    ['persistent', 'granted', '已开启'],
    ['not persistent', 'prompt', '未开启'],
  ] as const)('in a browser the row is about persistent storage and says downloads need nothing (%s)', async (_name, status, want) => {
    // The status comes from the fake in both modes; inBrowser only changes the label and the note
    // of the row.
    fakePermissions({ storage: status, installPackages: 'denied' }, 'denied');
    renderPage(<PermissionPage channel={fakeChannel(false).channel} inBrowser />);
    const row = screen.getByRole('button', { name: /持久存储/ });
    await waitFor(() => expect(row).toHaveTextContent(want));
    expect(row).toHaveTextContent('浏览器中下载无需权限');
  });

  it('the install row is built but out of sight and out of reach', async () => {
    fakePermissions({ storage: 'prompt', installPackages: 'granted' }, 'denied');
    renderPage(<PermissionPage channel={fakeChannel(false).channel} inBrowser={false} />);
    // Role queries skip aria-hidden content while text queries do not. Together the two checks
    // show that the row exists but is not offered as a button.
    expect(screen.queryByRole('button', { name: /安装应用/ })).toBeNull();
    expect(screen.getByText('如果拒绝此权限，无法自动更新').closest('.system-hidden-row')).not.toBeNull();
  });

  it('asks "get_battery", then answers "batteryData" with "成功" and changes nothing; the handler goes with the page', async () => {
    fakePermissions({ storage: 'prompt', installPackages: 'prompt' }, 'denied');
    const native = fakeChannel(true);
    const { container, unmount } = renderPage(<PermissionPage channel={native.channel} inBrowser={false} />);
    await waitFor(() => expect(native.installed()).toBe(true));
    // The question carries no arguments, hence undefined in the second place.
    expect(native.invoked).toEqual([['get_battery', undefined]]);
    const before = container.innerHTML;
    // The first two values make the page redraw; the empty string and null do not. All four are
    // acknowledged in the same way.
    for (const args of [{ isBatteryOpt: 'yes' }, { isBatteryOpt: 'no' }, { isBatteryOpt: '' }, null]) {
      expect(native.call('batteryData', args)).toBe('成功');
    }
    // The acknowledgement does not depend on the method name.
    expect(native.call('somethingElse', {})).toBe('成功');
    expect(container.innerHTML).toBe(before);
    unmount();
    expect(native.installed()).toBe(false);
  });

  it('without a native side no handler is installed and the page works on', async () => {
    const calls = fakePermissions({ storage: 'prompt', installPackages: 'prompt' }, 'granted');
    const native = fakeChannel(false);
    renderPage(<PermissionPage channel={native.channel} inBrowser={false} />);
    await waitFor(() => expect(native.invoked).toHaveLength(1));
    // The rejected question ends the exchange before a handler is set.
    expect(native.installed()).toBe(false);
    await waitFor(() => expect(calls).toHaveLength(2));
    act(() => fireEvent.click(storageRow()));
    await waitFor(() => expect(storageRow()).toHaveTextContent('存储已开启'));
  });
});

describe('the permission service on phones', () => {
  it('asks the platform for "storage" and "installPackages" by name', async () => {
    const asked: string[] = [];
    const service = platformPermissions({
      check: async ({ name }) => (asked.push(`check ${name}`), { status: 'granted' }),
      request: async ({ name }) => (asked.push(`request ${name}`), { status: 'denied' }),
    });
    expect(await service.check('storage')).toBe('granted');
    expect(await service.request('installPackages')).toBe('denied');
    expect(asked).toEqual(['check storage', 'request installPackages']);
  });
});
