import { useState } from 'react';
import { useRoute } from '../../ui/route';
import type { BuildContext } from '../../ui/navigator';
import { requestSms, signInWithCode } from '../../net/api/account';
import { PageFrame } from '../../ui/PageFrame';
import { Toast } from '../../ui/Toast';
import { ConsentRow } from '../system/ConsentRow';
import { AuthField, AuthHeader, CaptchaAndCodeFields, blurOnOutsideTap, useCaptcha, useSmsCountdown } from './authParts';
import { SignInBar } from './PasswordLoginPage';
import { sendSignIn } from '../../account/signInFlow';
import { useOneAtATime } from '../../ui/useOneAtATime';
import { checkPassed } from './showCheck';
import type { SmsCountdown } from './SmsCountdown';
import { useFirstOpen } from './useFirstOpen';
import { codeSignInDraft } from './codeSignInDraft';
import { checkCodeSignIn, checkSmsRequest } from './validation';

/** Asks the server to send a code; starts the countdown when it did. Only while the countdown is idle. */
export async function requestSmsCode(
  context: BuildContext,
  countdown: SmsCountdown,
  fields: { phone: string; captcha: string; captchaId: string; method: 'login' | 'signup' },
): Promise<void> {
  if (!countdown.idle) return;
  const check = checkSmsRequest(fields.phone);
  if (check.kind === 'toast') return Toast.show(check.text);
  const res = await requestSms(context, fields);
  if (res.get('isSucceed').value === true) {
    countdown.start();
    Toast.show('验证码发送成功');
  } else {
    Toast.show(res.get('message').asString);
  }
}

/** Sign-in with a phone number and an SMS code, after an image captcha. */
export function CodeLoginPage() {
  const route = useRoute();
  const [phone, setPhoneText] = useState(() => codeSignInDraft.phone);
  const setPhone = (value: string) => {
    codeSignInDraft.phone = value;
    setPhoneText(value);
  };
  const [captcha, setCaptcha] = useState('');
  const [code, setCode] = useState('');
  const [agreed, setAgreed] = useState(false);
  const captchaState = useCaptcha(route);
  const { countdown, seconds } = useSmsCountdown(phone);
  useFirstOpen(route, captchaState.load);

  // Busy until the main tabs are up: a tap while the profile loads would sign in a second time.
  const send = useOneAtATime(() => sendSignIn(route, () => signInWithCode(route, { phone, code }), { storeServerName: true }));
  const codeSignIn = () => {
    if (checkPassed(route, checkCodeSignIn({ busy: send.running, agreed, code }), setAgreed)) void send();
  };

  return (
    <PageFrame className="auth-page" bar={<SignInBar />}>
      <div className="auth-form" onPointerDown={blurOnOutsideTap}>
        <AuthHeader title="验证码登录" />
        <AuthField value={phone} onChange={setPhone} placeholder="请输入手机号" maxLength={11} type="tel" inputMode="tel" />
        <CaptchaAndCodeFields
          captcha={captcha}
          onCaptcha={setCaptcha}
          captchaImage={captchaState.image}
          onReloadCaptcha={() => void captchaState.load()}
          code={code}
          onCode={setCode}
          seconds={seconds}
          onRequestCode={() => void requestSmsCode(route, countdown, { phone, captcha, captchaId: captchaState.id, method: 'login' })}
        />
        <button type="button" className="auth-switch" onClick={() => void route.navigator.replaceAll('/login')}>
          密码登录
        </button>
        <button type="button" className="auth-submit" onClick={() => void codeSignIn()}>
          登录
        </button>
        <ConsentRow agreed={agreed} onChange={setAgreed} />
      </div>
    </PageFrame>
  );
}
