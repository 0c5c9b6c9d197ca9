/*
 * Drives the password and SMS sign-in pages through a real navigator, with requests going to the
 * server that startStandInServer runs. mount opens one page on a small route table, and
 * requestCode takes the SMS page up to a running countdown. Tests then judge the outcome by the
 * route names, the stored values and the requests seen by a fetch spy. Countdowns and the typed
 * number outlive a page, so they are reset before each test along with the store and the server.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../ui/navigator';
import { NavigatorHost } from '../../app/NavigatorHost';
import { ServerConfig } from '../../platform/ServerConfig';
import { memoryBackend } from '../../platform/preferences';
import { LocalStore } from '../../store/LocalStore';
import { startStandInServer } from '../../test/standInServer';
import { CodeLoginPage } from './CodeLoginPage';
import { PasswordLoginPage } from './PasswordLoginPage';
import { resetSmsCountdowns } from './SmsCountdown';
import { codeSignInDraft } from './codeSignInDraft';

let server: { base: string; stop(): void };
let base = '';

beforeAll(async () => {
  server = await startStandInServer();
  base = server.base;
  ServerConfig.useServer(base);
}, 30_000);
afterAll(() => server.stop());

beforeEach(async () => {
  LocalStore.standIn.replace({ plain: memoryBackend({ isfirst: 'true' }) });
  // Countdowns and the typed number live as long as the app: each test is a fresh start of it.
  resetSmsCountdowns();
  codeSignInDraft.phone = '';
  // The server is shared by the whole run, so what one test left on it is cleared before the next
  // begins.
  await fetch(`${base}/__test/reset`, { method: 'POST' });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// requestCode leaves setInterval faked; without going back to real timers, the next test would
// inherit a clock that moves only by hand.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The routes besides the two sign-in pages are bare paragraphs, enough for asserting where the
 * navigator went without running the real pages.
 */
function mount(first: '/login' | '/login_code') {
  const nav = new AppNavigator({
    '/login': () => <PasswordLoginPage />,
    '/login_code': () => <CodeLoginPage />,
    '/home': () => <p>main tabs</p>,
    '/register': () => <p>register</p>,
    '/agree/user': () => <p>user agreement</p>,
  });
  // The void drops whatever pushNamed returns, so act sees no promise and stays synchronous; the
  // first page is on the stack before the host renders.
  act(() => void nav.pushNamed(first));
  render(<NavigatorHost navigator={nav} />);
  return nav;
}

/**
 * Sets the field's whole value in one change event, so a second call replaces the earlier text
 * instead of adding to it.
 */
const type = (placeholder: string, value: string) => fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value } });
const consentBox = () => screen.getByRole('checkbox', { name: '同意用户协议和隐私政策' });

describe('password sign-in page', () => {
  // The two-character password stays in place through both consent rounds, which shows that
  // consent is asked before length is checked: refusing leaves the box clear, agreeing ticks it,
  // and the length toast comes on the third tap.
  it('asks for consent first, checks the length, then signs in and lands on the main tabs alone', async () => {
    const nav = mount('/login');
    const posts = vi.spyOn(globalThis, 'fetch');
    type('请输入用户名/手机号/邮箱', '13800138000');
    type('请输入密码', '12');
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    expect(screen.getByRole('heading', { name: 'THOLMIRA 用户协议与隐私政策' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '不同意' }));
    expect(consentBox()).toHaveAttribute('aria-checked', 'false');
    expect(nav.names).toEqual(['/login']);

    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    expect(consentBox()).toHaveAttribute('aria-checked', 'true');
    // Agreeing in the dialog sets the flag but does not resume the sign-in, so the button has to
    // be pressed again.
    expect(posts).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    expect(await screen.findByText('密码不能少于6位!')).toBeInTheDocument();
    expect(posts).not.toHaveBeenCalled();

    type('请输入密码', 'tholmira2026');
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    // The second tap comes with no wait after the first, while that request is still under way;
    // the busy guard must swallow it, leaving one login request below.
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    await waitFor(() => expect(nav.names).toEqual(['/home']));
    // Filtered by address because the profile load after a successful sign-in may go through the
    // same fetch.
    const logins = posts.mock.calls.filter(([url]) => String(url).includes('login_pwd'));
    expect(logins).toHaveLength(1);
    // finishSignIn sets the flag and awaits the profile before it replaces the stack, so these
    // values are read once /home is showing.
    expect(await LocalStore.getFlag('islogin')).toBe(true);
    expect(await LocalStore.getText('server')).toBe('server');
    expect(await LocalStore.getText('nickname')).toBe('游戏开发学员');
    expect(await LocalStore.getText('mobile')).toBe('13800138000');
  });

  it('flips the eye and keeps the typed text', () => {
    mount('/login');
    type('请输入密码', 'secret99');
    const field = screen.getByPlaceholderText('请输入密码');
    expect(field).toHaveAttribute('type', 'password');
    fireEvent.click(screen.getByRole('button', { name: '显示密码' }));
    expect(field).toHaveAttribute('type', 'text');
    fireEvent.click(screen.getByRole('button', { name: '隐藏密码' }));
    expect(field).toHaveAttribute('type', 'password');
    expect(field).toHaveValue('secret99');
  });

  // An answer whose isSucceed is not true ends signInWith before finishSignIn, so the server's
  // message is toasted, the stack stays as it was and the flag is not set.
  it('shows the server refusal and stays', async () => {
    const nav = mount('/login');
    fireEvent.click(consentBox());
    type('请输入用户名/手机号/邮箱', 'demo');
    type('请输入密码', 'wrong-password');
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    expect(await screen.findByText('账号或密码错误')).toBeInTheDocument();
    expect(nav.names).toEqual(['/login']);
    expect(await LocalStore.getFlag('islogin')).toBe(false);
  });
});

describe('password field length', () => {
  it('keeps all 25 characters typed, says the limit under the field, and refuses to send them', async () => {
    mount('/login');
    const posts = vi.spyOn(globalThis, 'fetch');
    fireEvent.click(consentBox());
    type('请输入用户名/手机号/邮箱', '13800138000');
    type('请输入密码', 'p'.repeat(20));
    // Twenty is the limit itself and still allowed, so no note appears; the 25 characters typed
    // next are over it.
    expect(screen.queryByRole('alert')).toBeNull();
    type('请输入密码', 'p'.repeat(25));
    expect(screen.getByPlaceholderText('请输入密码')).toHaveValue('p'.repeat(25));
    expect(screen.getByRole('alert')).toHaveTextContent('密码不能多于20位');
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    // The same text now stands both under the field and in the toast, hence more than one match; a
    // single-match query would throw.
    expect((await screen.findAllByText('密码不能多于20位')).length).toBeGreaterThan(1);
    expect(posts.mock.calls.filter(([url]) => String(url).includes('login_pwd'))).toEqual([]);
  });
});

describe('SMS sign-in page and its countdown', () => {
  // Fills in the phone and the captcha answer read from the server's test endpoint, taps for a
  // code, and returns with the countdown running on a faked interval. Callers can then move it
  // with advanceTimersByTime.
  async function requestCode() {
    await waitFor(() => expect(screen.getByRole('img', { name: '图形动态码' })).toBeInTheDocument());
    const latest = (await (await fetch(`${base}/__test/captcha/latest`)).json()) as { answer: string };
    type('请输入手机号', '13800138000');
    type('请输入图形动态码', latest.answer);
    // Faked before the tap, since an interval created on the real clock could not be advanced by
    // hand afterwards.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    // Polled with the real setTimeout (only the countdown's interval is faked) until the code is out.
    const sent = async () => (await fetch(`${base}/__test/sms/last?phone=13800138000`)).ok;
    // Gives up after 200 rounds of about 10 ms; act lets the page apply its state updates between
    // polls.
    for (let i = 0; i < 200 && !(await sent()); i++) await act(() => new Promise((r) => setTimeout(r, 10)));
    // The countdown's interval is the only faked timer: it exists once the page has the answer.
    for (let i = 0; i < 500 && vi.getTimerCount() === 0; i++) await act(() => new Promise((r) => setTimeout(r, 10)));
    // Also catches the wait above running out, as the count would then still be 0.
    expect(vi.getTimerCount()).toBe(1);
    expect(screen.getAllByText('验证码发送成功').length).toBeGreaterThan(0);
  }

  it('shows 59s one second after the success toast and ignores taps until it is back', async () => {
    mount('/login_code');
    await requestCode();
    // Reads the spy's calls when invoked, so it works only after the spyOn that follows. As that
    // spy is installed after requestCode, the request that started the countdown is not counted.
    const smsPosts = () => vi.mocked(globalThis.fetch).mock.calls.filter(([url]) => String(url).includes('authee/sms')).length;
    vi.spyOn(globalThis, 'fetch');
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeInTheDocument();
    // The label has not changed yet, but the countdown is already running, so this tap must send
    // nothing either; the zero count at the end covers it and the tap on 59s.
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.getByRole('button', { name: '59s' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '59s' }));
    act(() => void vi.advanceTimersByTime(58_000));
    expect(screen.getByRole('button', { name: '1s' })).toBeInTheDocument();
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeInTheDocument();
    expect(smsPosts()).toBe(0);
    // After 60 seconds the label is back while the interval still exists; the tick at 61 seconds
    // clears it.
    expect(vi.getTimerCount()).toBe(1);
    act(() => void vi.advanceTimersByTime(1000));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps the countdown and the typed number when the page is left and opened again', async () => {
    const nav = mount('/login_code');
    await requestCode();
    act(() => void vi.advanceTimersByTime(3000));
    expect(screen.getByRole('button', { name: '57s' })).toBeInTheDocument();
    const smsPosts = () => vi.mocked(globalThis.fetch).mock.calls.filter(([url]) => String(url).includes('authee/sms')).length;
    vi.spyOn(globalThis, 'fetch');

    // To 密码登录 and back, as a student does while waiting for the code.
    act(() => void nav.replaceAll('/login'));
    // Ten seconds pass with the SMS page closed: 60 - 3 - 10 gives the 47s expected on return, so
    // the countdown cannot live in the page's own state.
    act(() => void vi.advanceTimersByTime(10_000));
    act(() => void nav.replaceAll('/login_code'));
    expect(screen.getByPlaceholderText('请输入手机号')).toHaveValue('13800138000');
    expect(screen.getByRole('button', { name: '47s' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '47s' }));
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.getByRole('button', { name: '46s' })).toBeInTheDocument();

    // The countdown is the number's: another number may ask at once, and the first keeps its own.
    type('请输入手机号', '13900139000');
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeInTheDocument();
    type('请输入手机号', '13800138000');
    expect(screen.getByRole('button', { name: '46s' })).toBeInTheDocument();
    expect(smsPosts()).toBe(0);
  });

  // With the phone field still empty the toast asks for the SMS code, because the sign-in check
  // looks at the code and not at the phone.
  it('asks for the code before anything else and signs in with the code the server sent', async () => {
    const nav = mount('/login_code');
    fireEvent.click(consentBox());
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    expect((await screen.findAllByText('请填写短信验证码')).length).toBeGreaterThan(0);
    await requestCode();
    const { code } = (await (await fetch(`${base}/__test/sms/last?phone=13800138000`)).json()) as { code: string };
    type('请输入验证码', code);
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    await waitFor(() => expect(nav.names).toEqual(['/home']));
    expect(await LocalStore.getFlag('islogin')).toBe(true);
  });
});
