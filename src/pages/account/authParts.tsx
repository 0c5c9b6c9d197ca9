import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import { queryClient } from '../../state/queryClient';
import { captchaQuery } from '../../state/queries/captcha';
import { useAskAgain } from '../../state/askAgain';
import { usePageScope } from '../../state/usePageScope';
import type { BuildContext } from '../../ui/navigator';
import { Toast } from '../../ui/Toast';
import { EyeClosedIcon, EyeIcon } from '../../ui/LineIcons';
import { captchaImageSource } from './captchaImage';
import { countdownLabel, smsCountdownOf } from './SmsCountdown';
import { passwordLengthNote } from './validation';
import './auth.css';

export interface AuthFieldProps {
  value: string;
  onChange(value: string): void;
  placeholder: string;
  maxLength?: number;
  type?: 'text' | 'password' | 'tel';
  inputMode?: 'numeric' | 'text' | 'tel';
  trailing?: ReactNode;
  autoComplete?: string;
  /** A line under the field about what was typed (a limit passed). */
  note?: string | null;
}

/** One form line with an underline that takes the accent colour while it has the focus. */
export function AuthField({ value, onChange, placeholder, maxLength, type = 'text', inputMode, trailing, autoComplete = 'off', note }: AuthFieldProps) {
  const field = (
    <div className="auth-field">
      <input
        className="auth-field__input"
        value={value}
        onChange={(e) => onChange(e.target.value)}
        placeholder={placeholder}
        aria-label={placeholder}
        maxLength={maxLength}
        type={type}
        inputMode={inputMode}
        autoComplete={autoComplete}
        aria-invalid={note ? true : undefined}
      />
      {trailing}
    </div>
  );
  if (!note) return field;
  return (
    <>
      {field}
      <p className="auth-field__note" role="alert">
        {note}
      </p>
    </>
  );
}

/** The eye that shows or hides a password. */
function EyeButton({ visible, onToggle }: { visible: boolean; onToggle(): void }) {
  return (
    <button type="button" className="auth-field__eye" aria-label={visible ? '隐藏密码' : '显示密码'} aria-pressed={visible} onClick={onToggle}>
      {visible ? <EyeIcon size={20} /> : <EyeClosedIcon size={20} />}
    </button>
  );
}

/** The page's captcha: its picture and id, loaded when the page opens and on a tap of the picture. */
export function useCaptcha(context: BuildContext) {
  const [image, setImage] = useState('');
  const [id, setId] = useState('');
  const { navigator } = context;
  const scope = usePageScope();
  const options = useMemo(() => captchaQuery({ navigator }, scope), [navigator, scope]);
  const query = useQuery(options, queryClient);
  // A tap while a picture is on its way asks again, and only the newest answer counts: the picture
  // shown must be the id sent.
  const askAgain = useAskAgain(options.queryKey, query.refetch);
  const load = useCallback(async () => void (await askAgain()), [askAgain]);
  const res = query.data;
  useEffect(() => {
    if (res === undefined) return;
    if (res.get('isSucceed').value === true) {
      setImage(res.get('captchaImage').asString);
      setId(res.get('captchaId').asString);
    } else {
      Toast.show(res.get('message').asString);
    }
  }, [res, query.dataUpdatedAt]);
  return { image, id, load };
}

/** The captcha picture as a button: a tap asks for a new one. The last good picture stays while one decodes. */
function CaptchaButton({ image, onReload }: { image: string; onReload(): void }) {
  const source = image === '' ? null : captchaImageSource(image);
  return (
    <button type="button" className="auth-captcha" aria-label="图形动态码，点击刷新" onClick={onReload}>
      {source && <img src={source} alt="图形动态码" width={96} height={35} />}
    </button>
  );
}

/** The countdown of the number in the field; it redraws the page and goes on when the page goes. */
export function useSmsCountdown(phone: string) {
  const countdown = smsCountdownOf(phone);
  const [seconds, setSeconds] = useState(countdown.shown);
  useEffect(() => {
    setSeconds(countdown.shown);
    return countdown.watch(setSeconds);
  }, [countdown]);
  return { countdown, seconds };
}

function SmsButton({ seconds, onTap }: { seconds: number; onTap(): void }) {
  return (
    <button type="button" className="auth-sms" onClick={onTap}>
      {countdownLabel(seconds)}
    </button>
  );
}

/** Removes the keyboard focus when the user taps outside the form's controls. */
export function blurOnOutsideTap(event: { target: EventTarget | null }): void {
  const target = event.target as Element | null;
  if (target?.closest?.('input, button, a, [role="checkbox"], [role="link"]')) return;
  (document.activeElement as HTMLElement | null)?.blur?.();
}

export function AuthHeader({ title }: { title: string }) {
  return (
    <div className="auth-header">
      <img className="auth-header__logo" src="assets/img/logoi.png" alt="Tholmira" width={72} height={72} />
      <h2 className="auth-header__title">{title}</h2>
    </div>
  );
}

/**
 * A password line with its eye button. Nothing typed is cut: past the limit the line says so, and
 * the form refuses it.
 */
export function PasswordField(props: { value: string; onChange(v: string): void; placeholder: string; visible: boolean; onToggle(): void; autoComplete: string }) {
  return (
    <AuthField
      value={props.value}
      onChange={props.onChange}
      placeholder={props.placeholder}
      note={passwordLengthNote(props.value)}
      type={props.visible ? 'text' : 'password'}
      autoComplete={props.autoComplete}
      trailing={<EyeButton visible={props.visible} onToggle={props.onToggle} />}
    />
  );
}

/** The captcha line (picture at its end) and the SMS code line (countdown button at its end). */
export function CaptchaAndCodeFields(props: {
  captcha: string;
  onCaptcha(v: string): void;
  captchaImage: string;
  onReloadCaptcha(): void;
  code: string;
  onCode(v: string): void;
  seconds: number;
  onRequestCode(): void;
}) {
  return (
    <>
      <AuthField
        value={props.captcha}
        onChange={props.onCaptcha}
        placeholder="请输入图形动态码"
        inputMode="numeric"
        trailing={<CaptchaButton image={props.captchaImage} onReload={props.onReloadCaptcha} />}
      />
      <AuthField
        value={props.code}
        onChange={props.onCode}
        placeholder="请输入验证码"
        maxLength={20}
        inputMode="numeric"
        autoComplete="one-time-code"
        trailing={<SmsButton seconds={props.seconds} onTap={props.onRequestCode} />}
      />
    </>
  );
}
