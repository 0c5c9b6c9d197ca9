import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerConfig } from '../../platform/ServerConfig';
import { LocalStore } from '../../store/LocalStore';
import { DEFAULT_AVATAR } from './Avatar';
import { deviceDataHandler, legalNotice, loadProfile, MyPage } from './MyPage';
import { freshStore, renderPage, scriptedServer, type Scripted } from '../../test/pageHarness';
import { nativeChannelPlugin } from '../../platform/native-channel';
import { NativeChannelWeb } from '../../testing/recording/nativeChannel';

let api: Scripted;
// The native half played by the test; in place before any page listens on the channel.
const nativeChannelWeb = new NativeChannelWeb();
beforeAll(async () => {
  nativeChannelPlugin.standIn.replace(nativeChannelWeb);
  api = await scriptedServer();
  ServerConfig.useServer(api.url);
});
afterAll(() => api.close());
beforeEach(() => {
  api.seen.length = 0;
  freshStore();
});

/**
 * A successful answer as the server wraps it; `fields` is spread last, so it could also override
 * the status or the message.
 */
const profile = (fields: Record<string, unknown>) => ({ status: 'success', message: '请求成功', ...fields });

describe('loadProfile', () => {
  // The last column is the number of requests expected. Eleven digits are masked to `138****8000`,
  // while the two characters `13` come back unchanged. Values of the wrong type, such as the
  // number 42 as a name, become empty texts. A failed request still yields `signedIn: true`, since
  // that follows the stored flag and not the answer.
  it.each([
    ['"islogin" absent', null, null, { nameLabel: '点击登录', phone: '', avatar: '', signedIn: false }, 0],
    ['a failed request', 500, { message: '服务器开小差了' }, { nameLabel: '点击登录', phone: '', avatar: '', signedIn: true }, 1],
    [
      'eleven digits',
      200,
      profile({ nick_name: '游戏开发学员', mobile: '13800138000', avatar: 'http://img/a.png' }),
      { nameLabel: '游戏开发学员', phone: '138****8000', avatar: 'http://img/a.png', signedIn: true },
      1,
    ],
    ['two characters', 200, profile({ nick_name: '小满', mobile: '13', avatar: '' }), { nameLabel: '小满', phone: '13', signedIn: true }, 1],
    ['an empty phone', 200, profile({ nick_name: '学员', mobile: '' }), { nameLabel: '学员', phone: '', avatar: '', signedIn: true }, 1],
    ['mistyped fields', 200, profile({ nick_name: 42, mobile: 13800138000, avatar: null }), { nameLabel: '', phone: '', avatar: '', signedIn: true }, 1],
  ])('%s', async (_name, status, body, want, requests) => {
    // A null status marks the signed-out row: the flag stays absent and no answer is scripted, as
    // no request is expected.
    if (status !== null) {
      await LocalStore.setFlag('islogin', true);
      api.answer('api/student/authee/info', status, body);
    }
    // Rendered only to obtain a navigator for the context; the function under test is called
    // directly.
    const { nav } = renderPage(<p>host</p>);
    expect(await loadProfile({ navigator: nav })).toMatchObject(want);
    expect(api.seen.map((s) => [s.method, s.url, s.body])).toEqual(
      requests ? [['POST', '/api/student/authee/info', '{}']] : [],
    );
  });

  it('caches the unmasked profile after a success, and nothing after a failure', async () => {
    await LocalStore.setFlag('islogin', true);
    api.answer('api/student/authee/info', 200, profile({ nick_name: '游戏开发学员', mobile: '13800138000', avatar: 'http://img/a.png' }));
    const { nav } = renderPage(<p>host</p>);
    await loadProfile({ navigator: nav });
    // The cache holds the full number, because masking is applied only to the header that is
    // returned.
    expect([await LocalStore.getText('nickname'), await LocalStore.getText('mobile'), await LocalStore.getText('avatar')]).toEqual([
      '游戏开发学员',
      '13800138000',
      'http://img/a.png',
    ]);
    api.answer('api/student/authee/info', 500, {});
    await loadProfile({ navigator: nav });
    // The failed second load must leave the values of the first one in place.
    expect(await LocalStore.getText('mobile')).toBe('13800138000');
  });
});

describe('MyPage', () => {
  it('signed out: "点击登录", the header and "账号管理" both go to the login page alone', async () => {
    for (const target of ['header', '账号管理']) {
      freshStore();
      const { nav, unmount } = renderPage(<MyPage />, { '/my/account': () => <p>account</p> });
      const header = await screen.findByRole('button', { name: '点击登录' });
      expect(screen.getByRole('img', { name: '头像' })).toHaveAttribute('src', DEFAULT_AVATAR);
      act(() => fireEvent.click(target === 'header' ? header : screen.getByRole('button', { name: '账号管理' })));
      expect(nav.names).toEqual(['/login']);
      unmount();
    }
    // The device's settings need no account.
    const { nav } = renderPage(<MyPage />, { '/system/setting': () => <p>settings</p> });
    await screen.findByRole('button', { name: '点击登录' });
    act(() => fireEvent.click(screen.getByRole('button', { name: '系统设置' })));
    expect(nav.names).toEqual(['/home', '/page', '/system/setting']);
  });

  it('signed in: profile with the masked phone; the header does nothing; rows push their pages', async () => {
    await LocalStore.setFlag('islogin', true);
    api.answer('api/student/authee/info', 200, profile({ nick_name: '游戏开发学员', mobile: '13800138000', avatar: '' }));
    const { nav } = renderPage(<MyPage />, { '/my/account': () => <p>account</p>, '/system/setting': () => <p>settings</p> });
    await screen.findByText('游戏开发学员');
    expect(screen.getByText('138****8000')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: '头像' })).toHaveAttribute('src', DEFAULT_AVATAR);
    // Not announced as a control it is not: the header is plain content while signed in.
    expect(screen.getByText('游戏开发学员').closest('button, [role="button"], [tabindex]')).toBeNull();
    act(() => fireEvent.click(screen.getByText('游戏开发学员')));
    expect(nav.names).toEqual(['/home', '/page']);
    for (const [label, route] of [
      ['账号管理', '/my/account'],
      ['系统设置', '/system/setting'],
      ['用户及隐私协议', '/system/agreement'],
      ['关于我们', '/system/about'],
    ]) {
      act(() => fireEvent.click(screen.getByRole('button', { name: label, hidden: true })));
      expect(nav.names).toEqual(['/home', '/page', route]);
      act(() => void nav.pop());
    }
  });

  it('a failed profile request is toasted; "账号管理" still opens the account page', async () => {
    await LocalStore.setFlag('islogin', true);
    api.answer('api/student/authee/info', 500, { message: '服务器开小差了' });
    const { nav } = renderPage(<MyPage />, { '/my/account': () => <p>account</p> });
    await screen.findByText('服务器开小差了');
    // The name falls back to the sign-in label although the user counts as signed in; the account
    // row follows `signedIn`, not the label, and therefore does not lead to the login page.
    expect(screen.getByText('点击登录')).toBeInTheDocument();
    act(() => fireEvent.click(screen.getByRole('button', { name: '账号管理' })));
    expect(nav.names).toEqual(['/home', '/page', '/my/account']);
  });

  it('"版本信息" shows "V 1.0.7" and toasts "已是最新版本" in the middle every time, without a request', async () => {
    renderPage(<MyPage />);
    const row = await screen.findByRole('button', { name: /版本信息/ });
    expect(row).toHaveTextContent('V 1.0.7');
    // `findByText` fails on more than one match, so the second round also requires that the toasts
    // do not pile up.
    for (let i = 0; i < 2; i++) {
      act(() => fireEvent.click(row));
      const toast = await screen.findByText('已是最新版本');
      expect(toast.closest('.app-toast--center')).not.toBeNull();
    }
    // Holds for the whole page only because the store is signed out here; a signed-in tab would
    // have requested the profile.
    expect(api.seen).toEqual([]);
  });

  it('the footer names the operator and the contact address', async () => {
    renderPage(<MyPage />);
    expect(await screen.findByText(/有限公司/)).toBeInTheDocument();
    expect(screen.getByText(/^联系邮箱：\S+@\S+$/)).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Tholmira' })).toHaveAttribute('src', 'assets/img/my/banner.png');
  });

  it('the copyright year is the device\'s, not a year written into the app', async () => {
    vi.useFakeTimers({ now: new Date(2031, 5, 1), toFake: ['Date'] });
    try {
      renderPage(<MyPage />);
      expect(await screen.findByText('© 2031 Tholmira 教育科技有限公司 版权所有')).toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
    expect(legalNotice(new Date(2027, 0, 1))).toBe('© 2027 Tholmira 教育科技有限公司 版权所有');
  });
});

describe('device data on "native_channel"', () => {
  // Arguments that are not an object are treated as an empty map, so the third row still redraws
  // once. An unknown method is acknowledged too, but without a redraw.
  it.each([
    ['heartData', { heartRate: 72 }, 1],
    ['sportTodayData', { mac: 'AA:BB', step: 8000, distance: 5.2, calorie: 210.5 }, 1],
    ['heartData', 'not a map', 1],
    ['locationData', { lat: 1 }, 0],
  ])('%s %j is answered "成功"', (method, args, redraws) => {
    let drawn = 0;
    expect(deviceDataHandler(() => drawn++)(method, args)).toBe('成功');
    expect(drawn).toBe(redraws);
  });
});

describe('MyPage on "native_channel"', () => {
  it('answers the native side while shown, changes nothing, and hands the channel back when gone', async () => {
    const { NativeChannel } = await import('../../platform/native-channel');
    const tabs = NativeChannel.setMethodCallHandler(() => 'tabs');
    const { container, unmount } = renderPage(<MyPage />);
    // Settled: the signed-out header is the one that takes a tap.
    await screen.findByRole('button', { name: '点击登录' });
    const before = container.innerHTML;
    expect(await nativeChannelWeb.deliver('heartData', { heartRate: 72 })).toMatchObject({ result: '成功' });
    expect(await nativeChannelWeb.deliver('sportTodayData', { mac: 'AA', step: 1, distance: 0.5, calorie: 2.5 })).toMatchObject({ result: '成功' });
    expect(await nativeChannelWeb.deliver('anything')).toMatchObject({ result: '成功' });
    expect(container.innerHTML).toBe(before);
    unmount();
    expect(await nativeChannelWeb.deliver('heartData', { heartRate: 72 })).toMatchObject({ result: 'tabs' });
    tabs.remove();
  });
});

describe('MyPage and the status bar', () => {
  it('asks for light icons while the orange header shows, dark ones while a page covers it', async () => {
    const { SystemChrome } = await import('../../platform/system-chrome');
    // The spy records the calls and still lets them through to the real method.
    const icons = vi.spyOn(SystemChrome, 'setStatusBarIcons');
    const { nav, unmount } = renderPage(<MyPage />);
    await screen.findByText('点击登录');
    // Push and pop sit in separate `act` calls so that the effects of each are flushed; the page
    // has to see itself covered before it is uncovered again.
    act(() => void nav.push(<p>account</p>));
    act(() => void nav.pop());
    unmount();
    // Showing gives light, the push runs the effect's cleanup and gives dark, the pop gives light
    // again, and unmounting runs the cleanup once more.
    expect(icons.mock.calls.map((c) => c[0])).toEqual(['light', 'dark', 'light', 'dark']);
    icons.mockRestore();
  });
});

describe('MyPage header after a profile', () => {
  it('a network avatar that fails to load falls back to the default picture', async () => {
    await LocalStore.setFlag('islogin', true);
    api.answer('api/student/authee/info', 200, profile({ nick_name: '学员', mobile: '', avatar: 'http://127.0.0.1:1/none.png' }));
    renderPage(<MyPage />);
    await screen.findByText('学员');
    const img = screen.getByRole('img', { name: '头像' });
    // Checked before the error, so that the default picture afterwards can only come from the
    // fallback.
    expect(img).toHaveAttribute('src', 'http://127.0.0.1:1/none.png');
    // Fired by hand, so the result does not hang on a real attempt to load the picture.
    act(() => fireEvent.error(img));
    await waitFor(() => expect(img).toHaveAttribute('src', DEFAULT_AVATAR));
  });
});
