import { isMobileNumber } from './isMobileNumber';

/** The outcome of a form's checks: ask for consent, do nothing (busy), toast a text, or go on. */
export type Check = { kind: 'consent' } | { kind: 'busy' } | { kind: 'toast'; text: string } | { kind: 'send' };

/** The longest password the school accepts. A longer one is refused, never cut to fit. */
export const PASSWORD_MAX_LENGTH = 20;
const PASSWORD_TOO_LONG_TEXT = `密码不能多于${PASSWORD_MAX_LENGTH}位`;

/** What a password field says under itself once its text is longer than the limit; null otherwise. */
export function passwordLengthNote(password: string): string | null {
  return password.length > PASSWORD_MAX_LENGTH ? PASSWORD_TOO_LONG_TEXT : null;
}

const consent: Check = { kind: 'consent' };
const busyCheck: Check = { kind: 'busy' };
const send: Check = { kind: 'send' };
const toast = (text: string): Check => ({ kind: 'toast', text });

export function checkPasswordSignIn(f: { busy: boolean; agreed: boolean; password: string }): Check {
  if (f.busy) return busyCheck;
  if (!f.agreed) return consent;
  if (f.password.length < 6) return toast('密码不能少于6位!');
  if (f.password.length > PASSWORD_MAX_LENGTH) return toast(PASSWORD_TOO_LONG_TEXT);
  return send;
}

export function checkCodeSignIn(f: { busy: boolean; agreed: boolean; code: string }): Check {
  if (f.busy) return busyCheck;
  if (!f.agreed) return consent;
  if (f.code === '') return toast('请填写短信验证码');
  return send;
}

export function checkSmsRequest(phone: string): Check {
  if (phone === '') return toast('手机号不能为空');
  if (!isMobileNumber(phone)) return toast('请输入正确的手机号');
  return send;
}

export function checkRegistration(f: { agreed: boolean; busy: boolean; phone: string; password: string; confirmation: string; code: string }): Check {
  if (!f.agreed) return consent;
  if (f.busy) return busyCheck;
  if (f.phone === '') return toast('手机号不能为空');
  if (f.password.length < 8) return toast('密码不能少于8位');
  if (f.password.length > PASSWORD_MAX_LENGTH) return toast(PASSWORD_TOO_LONG_TEXT);
  if (!/[0-9]/.test(f.password)) return toast('密码必须包含至少一个字母和一个数字');
  if (!/[a-zA-Z]/.test(f.password)) return toast('密码必须包含至少一个字母和一个数字');
  if (f.password !== f.confirmation) return toast('两次密码输入不一致');
  if (!isMobileNumber(f.phone)) return toast('请输入正确的手机号');
  if (f.code === '') return toast('短信验证码不能为空');
  return send;
}
