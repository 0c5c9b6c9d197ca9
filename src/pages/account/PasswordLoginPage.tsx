/*
 * Draws the password sign-in page and the bar it carries. What the user types stays in component
 * state; a tap on "登录" first puts the password, the consent flag and the busy state through
 * checkPasswordSignIn, and only a passed check lets the request go out. The request and what
 * follows it are handed to sendSignIn, so no answer is handled here.
 */
import { useState } from 'react';
import { useRoute } from '../../ui/route';
import { AppBar, PageFrame } from '../../ui/PageFrame';
import { ConsentRow } from '../system/ConsentRow';
import { AuthField, AuthHeader, PasswordField, blurOnOutsideTap } from './authParts';
import { goToMainTabs, sendSignIn } from '../../account/signInFlow';
import { useOneAtATime } from '../../ui/useOneAtATime';
import { checkPassed } from './showCheck';
import { signInWithPassword } from '../../net/api/account';
import { checkPasswordSignIn } from './validation';

/** The bar of both sign-in pages: close leaves without signing in, "注册" opens registration. */
export function SignInBar() {
  const route = useRoute();
  return (
    <AppBar
      leadingImage="assets/img/close.png"
      leadingLabel="关闭"
      onLeading={() => goToMainTabs(route)}
      trailing={
        <button type="button" className="app-bar__action" onClick={() => void route.navigator.pushNamed('/register')}>
          注册
        </button>
      }
    />
  );
}

/** Sign-in with an account name (phone, user name or e-mail) and a password. */
export function PasswordLoginPage() {
  const route = useRoute();
  // May hold a phone number, a user name or an e-mail; whichever it is, it goes to
  // signInWithPassword under the key `phone`.
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [agreed, setAgreed] = useState(false);
  const [visible, setVisible] = useState(false);

  // Busy until the main tabs are up: a tap while the profile loads would sign in a second time.
  const send = useOneAtATime(() => sendSignIn(route, () => signInWithPassword(route, { phone: account, password }), { storeServerName: true }));
  // The check runs synchronously on the current render's values. Passing setAgreed lets the
  // consent flag change from outside this form, but a changed flag sends nothing by itself: the
  // user has to tap "登录" again.
  const signIn = () => {
    if (checkPassed(route, checkPasswordSignIn({ busy: send.running, agreed, password }), setAgreed)) void send();
  };

  return (
    <PageFrame className="auth-page" bar={<SignInBar />}>
      <div className="auth-form" onPointerDown={blurOnOutsideTap}>
        <AuthHeader title="密码登录" />
        <AuthField value={account} onChange={setAccount} placeholder="请输入用户名/手机号/邮箱" autoComplete="username" />
        <PasswordField
          value={password}
          onChange={setPassword}
          placeholder="请输入密码"
          visible={visible}
          onToggle={() => setVisible(!visible)}
          autoComplete="current-password"
        />
        <button type="button" className="auth-switch" onClick={() => void route.navigator.replaceAll('/login_code')}>
          验证码登录
        </button>
        <button type="button" className="auth-submit" onClick={() => void signIn()}>
          登录
        </button>
        <ConsentRow agreed={agreed} onChange={setAgreed} />
      </div>
    </PageFrame>
  );
}
