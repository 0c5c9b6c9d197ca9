/*
 * Checks that both ways of loading a profile overwrite the stored copy that ProfileInfoPage
 * displays. A single sign-in supplies the session cookie; each case then rebuilds the store from
 * that cookie and another account's values and runs its loader. The result is read first from
 * LocalStore and then from the rendered rows.
 */
import { screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../../net/ApiClient';
import { AppNavigator, type BuildContext } from '../../ui/navigator';
import { LocalStore } from '../../store/LocalStore';
import { startLiveServer } from '../../test/liveServer';
import { freshStore, renderPage } from '../../test/pageHarness';
import { fetchAndStoreProfile } from '../../account/fetchAndStoreProfile';
import { loadProfile } from './MyPage';
import { ProfileInfoPage } from './ProfileInfoPage';

const live = startLiveServer();
let cookie = '';

beforeAll(async () => {
  freshStore();
  const login = new ApiClient({ navigator: new AppNavigator({}) }, 'api/student/authee/login_pwd');
  login.post = { phone: live.demo.phone, password: live.demo.password };
  expect((await login.request(false)).get('isSucceed').value).toBe(true);
  // Polled until it is non-empty, because the value copied next is reused by both cases and an
  // empty one would leave them without a session.
  await waitFor(async () => expect(await LocalStore.getText('cookie')).not.toBe(''));
  cookie = await LocalStore.getText('cookie');
});

/**
 * A row's text is label and value joined without a space, hence '用户名demo'; a label outside a
 * .list-row throws here.
 */
const rowText = (label: string) => screen.getByText(label).closest('.list-row')!.textContent;

describe('the profile copy 个人信息 reads', () => {
  // Both ways the profile arrives: after a sign-in, and each time the My tab shows.
  it.each<[string, (context: BuildContext) => Promise<unknown>]>([
    ['after a sign-in', fetchAndStoreProfile],
    ['from the My tab', loadProfile],
  ])('%s it holds the user name and e-mail, replacing what an earlier account left', async (_name, arrive) => {
    // Another student used this phone before.
    freshStore({ cookie, islogin: 'true', names: 'other', email: 'other@example.cn', mobile: '13900000000' });
    await arrive({ navigator: new AppNavigator({}) });
    // The e-mail is polled for, while the name and mobile below are read once and so must be
    // stored by the time it is.
    await waitFor(async () => expect(await LocalStore.getText('email')).toBe('demo@tholmira.example'));
    expect(await LocalStore.getText('names')).toBe('demo');
    expect(await LocalStore.getText('mobile')).toBe(live.demo.phone);

    renderPage(<ProfileInfoPage />);
    await waitFor(() => expect(['用户名', '邮箱', '手机号'].map(rowText)).toEqual(['用户名demo', '邮箱demo@tholmira.example', `手机号${live.demo.phone}`]));
  });
});
