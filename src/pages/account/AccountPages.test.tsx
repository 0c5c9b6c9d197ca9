import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DownloadDatabase } from '../../download/DownloadDatabase';
import { DownloadRecord, DownloadState } from '../../download/DownloadRecord';
import { DownloadManager } from '../../download/DownloadManager';
import { RecordingDownloaderChannels } from '../../test/recordingChannels';
import { memorySqlDriver } from '../../download/sql/memoryDriver';
import { VodDownloader } from '../../download/VodDownloader';
import { ServerConfig } from '../../platform/ServerConfig';
import { LocalStore } from '../../store/LocalStore';
import { AccountDeletionPage } from './AccountDeletionPage';
import { AccountPage } from './AccountPage';
import { DEFAULT_AVATAR } from './Avatar';
import { freshStore, renderPage, scriptedServer, standInServer } from '../../test/pageHarness';

let server: Awaited<ReturnType<typeof standInServer>>;
beforeAll(async () => {
  server = await standInServer();
});
afterAll(() => server.close());
// Some tests point ServerConfig elsewhere, so the address is set again each time, along with an
// empty store and a reset server.
beforeEach(async () => {
  ServerConfig.useServer(server.url);
  freshStore();
  await server.reset();
});

/**
 * Asks the server directly, bypassing the app's client, whether a cookie still identifies a
 * session: 200 while it does, 401 once it has ended. The store keeps the whole set-cookie value,
 * so only the part before the first semicolon is sent: "tholmira_sid=abc; Path=/" becomes
 * "tholmira_sid=abc".
 */
async function profileStatus(cookie: string) {
  const res = await fetch(`${server.url}/api/student/authee/info`, {
    method: 'POST',
    headers: { cookie: cookie.split(';')[0], 'content-type': 'application/json' },
    body: '{}',
  });
  return res.status;
}

describe('AccountPage', () => {
  it.each([
    ['the cached profile', { avatar: 'http://img/a.png', nickname: '游戏开发学员', mobile: '13800138000' }, 'http://img/a.png', '138****8000'],
    ['nothing cached', {}, DEFAULT_AVATAR, ''],
  ])('shows %s without a request', async (_name, cached: Record<string, string>, avatar, phone) => {
    // Replaces the empty store from beforeEach and must run before rendering, because the page
    // reads the cache once on mount.
    freshStore(cached);
    renderPage(<AccountPage />);
    const phoneRow = screen.getByText('手机号').closest('.list-row')!;
    // The avatar changes only after the asynchronous cache read, hence the wait; the phone text is
    // set in the same state update.
    await waitFor(() => expect(screen.getByRole('img', { name: '头像' })).toHaveAttribute('src', avatar));
    // The row's text is label and value joined, so an empty cache leaves just "手机号".
    expect(phoneRow.textContent).toBe(`手机号${phone}`);
    if (cached.nickname) expect(screen.getByText(cached.nickname)).toBeInTheDocument();
  });

  it('"账号注销" pushes the deletion page', async () => {
    const { nav } = renderPage(<AccountPage />, { '/my/cancel': () => <AccountDeletionPage /> });
    act(() => fireEvent.click(screen.getByRole('button', { name: /账号注销/ })));
    // The harness starts with "/home" and "/page", so the deletion route must be third.
    expect(nav.names).toEqual(['/home', '/page', '/my/cancel']);
    expect(await screen.findByText('继续注销')).toBeInTheDocument();
  });

  it('sign-out ends the session on the server and on the device, then only the login page is left', async () => {
    const { nav } = renderPage(<AccountPage />);
    expect(await server.signIn(nav)).toBe(true);
    const cookie = await LocalStore.getText('cookie');
    expect(await profileStatus(cookie)).toBe(200);
    await LocalStore.setText('nickname', '游戏开发学员');
    await LocalStore.setText('mobile', '13800138000');
    act(() => fireEvent.click(screen.getByRole('button', { name: '退出登录' })));
    await waitFor(() => expect(nav.names).toEqual(['/login']));
    expect(await LocalStore.getFlag('islogin')).toBe(false);
    expect(await LocalStore.getText('cookie')).toBe('');
    // Nothing of who was signed in stays for the next student on this phone.
    expect(await LocalStore.getText('nickname')).toBe('');
    expect(await LocalStore.getText('mobile')).toBe('');
    expect(await profileStatus(cookie)).toBe(401);
    expect(await screen.findByText('登出成功')).toBeInTheDocument();
  });

  it('sign-out without a reachable server still signs out on the device', async () => {
    const { nav } = renderPage(<AccountPage />);
    await LocalStore.setFlag('islogin', true);
    await LocalStore.setText('cookie', 'tholmira_sid=still-valid-somewhere');
    // Nothing normally listens on port 1, so the connection fails and the request ends without an
    // answer. The device must still clear its flag and cookie and reach the login page.
    ServerConfig.useServer('http://127.0.0.1:1');
    act(() => fireEvent.click(screen.getByRole('button', { name: '退出登录' })));
    await waitFor(() => expect(nav.names).toEqual(['/login']));
    expect(await LocalStore.getFlag('islogin')).toBe(false);
    expect(await LocalStore.getText('cookie')).toBe('');
  });
});

describe('AccountDeletionPage', () => {
  it('shows the notice; the dialog links the agreement above it; "不同意" and the mask close it without a request', async () => {
    const { nav } = renderPage(<AccountDeletionPage />);
    expect(screen.getByText('温馨提示')).toBeInTheDocument();
    expect(screen.getByText(/1\.您仅可注销您本人申请的账号/)).toHaveTextContent('5.账号注销处理需要一定周期，请耐心等待');
    // Both ways out are tried on a freshly opened dialog, and the stack must return to the same
    // two routes each time.
    for (const close of ['不同意', 'mask']) {
      act(() => fireEvent.click(screen.getByRole('button', { name: '继续注销' })));
      const dialog = await screen.findByRole('dialog', { name: '注销账号' });
      // The anchor checks that the title is followed directly by the start of the text.
      expect(dialog).toHaveTextContent(/^注销账号尊敬的用户：/);
      expect(nav.names).toEqual(['/home', '/page', '<dialog>']);
      // The mask is the dialog's parent element, so the click lands outside the dialog itself.
      if (close === 'mask') act(() => fireEvent.click(dialog.parentElement!));
      else act(() => fireEvent.click(within(dialog).getByRole('button', { name: '不同意' })));
      expect(nav.names).toEqual(['/home', '/page']);
    }
    act(() => fireEvent.click(screen.getByRole('button', { name: '继续注销' })));
    act(() => fireEvent.click(screen.getByRole('button', { name: '《Tholmira注销协议》' })));
    // The agreement sits above the dialog instead of replacing it, so one pop returns the user to
    // the open question.
    expect(nav.names).toEqual(['/home', '/page', '<dialog>', '/agree/drawdown']);
    act(() => void nav.pop());
    expect(screen.getByRole('dialog', { name: '注销账号' })).toBeVisible();
    expect(await LocalStore.getFlag('islogin')).toBe(false);
  });

  it('"同意" deletes the account on the server, the session and every download on the device', async () => {
    DownloadDatabase.standIn.replace(memorySqlDriver);
    const downloader = new RecordingDownloaderChannels();
    DownloadManager.standIn.replace(
      new DownloadManager({ downloader: new VodDownloader(downloader.methodChannel, downloader.eventChannel), platform: 'web', context: () => null }),
    );
    const table = await DownloadDatabase.open();
    for (const [mVideoId, mCourseId] of [[1, 3], [2, 3], [3, 5]]) {
      await DownloadDatabase.instance.insertRecord(
        new DownloadRecord({ vid: `vid-${mVideoId}`, mIndex: 0, mVideoId, mCourseId, mDownloadState: DownloadState.COMPLETE }).toMap(),
      );
    }
    const { nav } = renderPage(<AccountDeletionPage />);
    expect(await server.signIn(nav)).toBe(true);
    const cookie = await LocalStore.getText('cookie');
    act(() => fireEvent.click(screen.getByRole('button', { name: '继续注销' })));
    act(() => fireEvent.click(screen.getByRole('button', { name: '同意' })));
    await waitFor(() => expect(nav.names).toEqual(['/login']));
    expect(await LocalStore.getFlag('islogin')).toBe(false);
    expect(await LocalStore.getText('cookie')).toBe('');
    expect(await screen.findByText('注销成功')).toBeInTheDocument();
    expect(await profileStatus(cookie)).toBe(401);
    expect(await server.signIn(nav)).toBe(false);
    expect(await table.rawQuery('SELECT COUNT(*) AS n FROM player_download_info')).toEqual([{ n: 0 }]);
    expect(downloader.callsOf('delete')).toEqual([1, 2, 3].map((n) => ({ vid: `vid-${n}`, index: 0 })));
    DownloadManager.standIn.restore();
    DownloadDatabase.standIn.restore();
  });

  it('a refused deletion is toasted and changes nothing local; the dialog stays', async () => {
    const api = await scriptedServer();
    try {
      api.answer('api/student/authee/cancel', 400, { status: 'failed', message: '账号存在未完成的订单，暂不能注销' });
      ServerConfig.useServer(api.url);
      DownloadDatabase.standIn.replace(memorySqlDriver);
      const table = await DownloadDatabase.open();
      await DownloadDatabase.instance.insertRecord(
        new DownloadRecord({ vid: 'vid-1', mIndex: 0, mVideoId: 1, mCourseId: 3, mDownloadState: DownloadState.COMPLETE }).toMap(),
      );
      await LocalStore.setFlag('islogin', true);
      await LocalStore.setText('cookie', 'tholmira_sid=abc');
      const { nav } = renderPage(<AccountDeletionPage />);
      act(() => fireEvent.click(screen.getByRole('button', { name: '继续注销' })));
      act(() => fireEvent.click(screen.getByRole('button', { name: '同意' })));
      expect(await screen.findByText('账号存在未完成的订单，暂不能注销')).toBeInTheDocument();
      expect(api.seen.map((s) => [s.method, s.url, s.cookie])).toEqual([['GET', '/api/student/authee/cancel', 'tholmira_sid=abc']]);
      expect(nav.names).toEqual(['/home', '/page', '<dialog>']);
      expect(await LocalStore.getFlag('islogin')).toBe(true);
      expect(await LocalStore.getText('cookie')).toBe('tholmira_sid=abc');
      expect(await table.rawQuery('SELECT COUNT(*) AS n FROM player_download_info')).toEqual([{ n: 1 }]);
    } finally {
      DownloadDatabase.standIn.restore();
      api.close();
    }
  });
});

