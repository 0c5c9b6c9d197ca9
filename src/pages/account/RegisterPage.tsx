/*
 * Registers a new account and then signs it in with the same phone and password. RegisterForm
 * holds all the form state, while RegisterPage only adds the bar around it. The captcha serves the
 * SMS request and the SMS code serves the registration, so a user goes through them in that order.
 * Each server step must succeed before the next one starts.
 */
import { useState } from 'react';
import { useRoute } from '../../ui/route';
import { register as registerAccount, signInWithPassword } from '../../net/api/account';
import { AppBar, PageFrame } from '../../ui/PageFrame';
import { Toast } from '../../ui/Toast';
import { useOneAtATime } from '../../ui/useOneAtATime';
import { ConsentRow } from '../system/ConsentRow';
import { AuthField, AuthHeader, CaptchaAndCodeFields, PasswordField, blurOnOutsideTap, useCaptcha, useSmsCountdown } from './authParts';
import { requestSmsCode } from './CodeLoginPage';
import { finishSignIn } from '../../account/signInFlow';
import { checkPassed } from './showCheck';
import { useFirstOpen } from './useFirstOpen';
import { checkRegistration } from './validation';

/** The registration form: phone, password twice, captcha and SMS code; it signs the new account in. */
export function RegisterForm() {
  const route = useRoute();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  // Used only by checkRegistration on the device; the server is sent `password` alone.
  const [confirmation, setConfirmation] = useState('');
  const [captcha, setCaptcha] = useState('');
  const [code, setCode] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [confirmationVisible, setConfirmationVisible] = useState(false);
  const [agreed, setAgreed] = useState(false);
  // Follows whether the code field has text and enables the submit button: typing "1" turns it on,
  // clearing the field turns it off. Whether the code is right is not judged here.
  const [codeEntered, setCodeEntered] = useState(false);
  // Picture and id are taken from the same successful answer, so the id sent with the SMS request
  // belongs to the picture on screen. A failed reload leaves both as they were.
  const captchaState = useCaptcha(route);
  // The countdown follows the number in the field. If one number is at 42s and the user types
  // another that was never asked, the label goes back to "获取验证码"; retyping the first number picks
  // up its running countdown.
  const { countdown, seconds } = useSmsCountdown(phone);
  useFirstOpen(route, captchaState.load);

  // Busy until signed in: a tap during the sign-in after the registration would register again.
  const send = useOneAtATime(async () => {
    const res = await registerAccount(route, { phone, password, code });
    // Only a literal `true` counts as success. Anything else shows the server's message and ends
    // the run before the sign-in, with the typed fields left in place.
    if (res.get('isSucceed').value !== true) return Toast.show(res.get('message').asString);
    // Registration alone gives no session here, so a second request signs in. If that one is
    // refused, the account already exists but finishSignIn is not reached.
    const signedIn = await signInWithPassword(route, { phone, password });
    if (signedIn.get('isSucceed').value !== true) return Toast.show(signedIn.get('message').asString);
    await finishSignIn(route, { storeServerName: false });
  });
  const register = () => {
    // The check gets both password entries and the code, but not the captcha, which matters only
    // when a code is requested.
    if (checkPassed(route, checkRegistration({ agreed, busy: send.running, phone, password, confirmation, code }), setAgreed, 'register')) void send();
  };

  return (
    <div className="auth-form" onPointerDown={blurOnOutsideTap}>
      <AuthHeader title="账号注册" />
      <AuthField value={phone} onChange={setPhone} placeholder="请输入手机号" maxLength={11} type="tel" inputMode="tel" />
      <PasswordField
        value={password}
        onChange={setPassword}
        placeholder="请输入密码"
        visible={passwordVisible}
        onToggle={() => setPasswordVisible(!passwordVisible)}
        autoComplete="new-password"
      />
      <PasswordField
        value={confirmation}
        onChange={setConfirmation}
        placeholder="请输入确认密码"
        visible={confirmationVisible}
        onToggle={() => setConfirmationVisible(!confirmationVisible)}
        autoComplete="new-password"
      />
      <CaptchaAndCodeFields
        captcha={captcha}
        onCaptcha={setCaptcha}
        captchaImage={captchaState.image}
        onReloadCaptcha={() => void captchaState.load()}
        code={code}
        onCode={(next) => {
          // Both setters run in the same handler, so the button's state cannot lag behind the
          // text.
          setCode(next);
          setCodeEntered(next !== '');
        }}
        seconds={seconds}
        onRequestCode={() => void requestSmsCode(route, countdown, { phone, captcha, captchaId: captchaState.id, method: 'signup' })}
      />
      <button type="button" className="auth-submit" disabled={!codeEntered} onClick={() => void register()}>
        注册
      </button>
      <ConsentRow agreed={agreed} onChange={setAgreed} />
    </div>
  );
}

/** The registration page: a bar whose back picture and "登录" both return to the sign-in page. */
export function RegisterPage() {
  const route = useRoute();
  return (
    <PageFrame
      className="auth-page"
      bar={
        <AppBar
          trailing={
            <button type="button" className="app-bar__action" onClick={() => route.close()}>
              登录
            </button>
          }
        />
      }
    >
      <RegisterForm />
    </PageFrame>
  );
}
