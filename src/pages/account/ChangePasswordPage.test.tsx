import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ServerConfig } from '../../platform/ServerConfig';
import { LocalStore } from '../../store/LocalStore';
import { ChangePasswordPage, passwordChangeRefusal } from './ChangePasswordPage';
import { freshStore, renderPage, scriptedServer, serverOptions, standInServer, type Scripted } from '../../test/pageHarness';

/**
 * Submits as well as types. The submit handler works asynchronously, so the result is not there
 * yet when this returns and callers have to wait for it.
 */
function fill(old: string, fresh: string, confirmation: string) {
  fireEvent.change(screen.getByLabelText('原密码'), { target: { value: old } });
  fireEvent.change(screen.getByLabelText('新密码'), { target: { value: fresh } });
  fireEvent.change(screen.getByLabelText('确认密码'), { target: { value: confirmation } });
  act(() => fireEvent.click(screen.getByRole('button', { name: '确认' })));
}

describe('passwordChangeRefusal', () => {
  it.each([
    ['', '123', '456', '原密码不能为空'],
    ['', 'abcdef', 'abcdef', '原密码不能为空'],
    ['old', '12345', '12345', '新密码不能少于6位!'],
    ['old', '', '', '新密码不能少于6位!'],
    ['old', 'Abcdef', 'abcdef', '两次输入密码不一致'],
    ['old', 'abcdef', 'abcdef ', '两次输入密码不一致'],
    ['old', 'abcdef', 'abcdef', null],
    ['old', '      ', '      ', null],
    ['old', 'a'.repeat(20), 'a'.repeat(20), null],
    ['old', 'a'.repeat(21), 'a'.repeat(21), '新密码不能多于20位'],
    ['old', 'a'.repeat(25), 'a'.repeat(20), '新密码不能多于20位'],
    ['same-pass', 'same-pass', 'same-pass', '新密码不能与原密码相同'],
    ['same-pass', 'Same-pass', 'Same-pass', null],
  ])('old %j, new %j, confirmation %j → %j', (oldPassword, newPassword, confirmation, want) => {
    expect(passwordChangeRefusal({ oldPassword, newPassword, confirmation })).toBe(want);
  });
});

describe('ChangePasswordPage', () => {
  let api: Scripted;
  beforeAll(async () => {
    api = await scriptedServer();
  });
  afterAll(() => api.close());
  beforeEach(() => {
    // Requests recorded by an earlier test would break the exact checks on `seen` below.
    api.seen.length = 0;
    ServerConfig.useServer(api.url);
    freshStore({ cookie: 'tholmira_sid=abc' });
  });

  it('fields are obscured, never cut what is typed, say the limit once passed, and each eye flips its own field', () => {
    renderPage(<ChangePasswordPage />);
    const fields = ['原密码', '新密码', '确认密码'].map((l) => screen.getByLabelText(l));
    for (const f of fields) {
      expect(f).toHaveAttribute('type', 'password');
      expect(f).not.toHaveAttribute('maxLength');
    }
    fireEvent.change(fields[1], { target: { value: 'x'.repeat(20) } });
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.change(fields[1], { target: { value: 'x'.repeat(25) } });
    expect(fields[1]).toHaveValue('x'.repeat(25));
    expect(fields[1]).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getByRole('alert')).toHaveTextContent('密码不能多于20位');
    fireEvent.change(fields[1], { target: { value: 'secret1' } });
    act(() => fireEvent.click(screen.getByRole('button', { name: '显示新密码' })));
    expect(fields.map((f) => f.getAttribute('type'))).toEqual(['password', 'text', 'password']);
    act(() => fireEvent.click(screen.getByRole('button', { name: '隐藏新密码' })));
    expect(fields[1]).toHaveAttribute('type', 'password');
    expect(fields[1]).toHaveValue('secret1');
  });

  it('a refused check sends nothing and keeps the fields', async () => {
    const { nav } = renderPage(<ChangePasswordPage />);
    fill('', '123', '456');
    expect(await screen.findByText('原密码不能为空')).toBeInTheDocument();
    expect(screen.getByLabelText('新密码')).toHaveValue('123');
    expect(api.seen).toEqual([]);
    // `/page` is the page under test; as long as it is listed, the page has not closed.
    expect(nav.names).toEqual(['/home', '/page']);
  });

  it('sends the change with the session cookie and "sid"; "修改成功" closes the page', async () => {
    api.answer('api/console/auth/reset', 200, { status: 'success', message: '修改成功' });
    const { nav } = renderPage(<ChangePasswordPage />);
    fill('old-pass', 'abcdef', 'abcdef');
    await waitFor(() => expect(nav.names).toEqual(['/home']));
    expect(await screen.findByText('修改成功')).toBeInTheDocument();
    expect(api.seen).toHaveLength(1);
    const [sent] = api.seen;
    // The page sets only `action` in the query; `sid` is added by the client.
    expect([sent.method, sent.url, sent.cookie]).toEqual(['POST', '/api/console/auth/reset?action=reset&sid=', 'tholmira_sid=abc']);
    expect(JSON.parse(sent.body)).toEqual({ oldpassword: 'old-pass', password: 'abcdef', password2: 'abcdef' });
  });

  // Success needs both a good HTTP status and `"status": "success"`. The last row sends a success
  // body with a 500: the generic text must appear instead of the body's message.
  it.each([
    ['the server refuses', 200, { status: 'failed', message: '原密码错误' }, '原密码错误'],
    ['an answer without "status": "success"', 200, { message: '好的' }, '好的'],
    ['an HTTP error', 500, { status: 'success', message: '不该出现' }, '请求失败'],
  ])('%s: toasts and stays', async (_name, status, body, toast) => {
    api.answer('api/console/auth/reset', status, body);
    const { nav } = renderPage(<ChangePasswordPage />);
    fill('old-pass', 'abcdef', 'abcdef');
    expect(await screen.findByText(toast)).toBeInTheDocument();
    expect(nav.names).toEqual(['/home', '/page']);
    expect(await LocalStore.getText('cookie')).toBe('tholmira_sid=abc');
  });
});

describe('ChangePasswordPage against the stand-in server', () => {
  let server: Awaited<ReturnType<typeof standInServer>>;
  beforeAll(async () => {
    server = await standInServer();
  });
  afterAll(() => server.close());

  it('changes the password; the old one stops working and the new one signs in', async () => {
    freshStore();
    ServerConfig.useServer(server.url);
    const { nav } = renderPage(<ChangePasswordPage />);
    expect(await server.signIn(nav)).toBe(true);
    // The refused attempt leaves the page open, so the second `fill` overwrites the same three
    // inputs.
    fill('wrong-old', 'n3w-secret', 'n3w-secret');
    expect(await screen.findByText('原密码错误')).toBeInTheDocument();
    fill(serverOptions.demoPassword, 'n3w-secret', 'n3w-secret');
    await waitFor(() => expect(nav.names).toEqual(['/home']));
    // Read before the sign-in attempts below, so it shows that the change itself leaves the user
    // signed in.
    expect(await LocalStore.getFlag('islogin')).toBe(true);
    expect(await server.signIn(nav)).toBe(false);
    expect(await server.signIn(nav, 'n3w-secret')).toBe(true);
  });
});
