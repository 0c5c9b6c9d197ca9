import type { BuildContext } from '../../ui/navigator';
import type { SafeMap } from '../../store/SafeMap';
import { ApiClient, type Post } from '../ApiClient';

function send(context: BuildContext, path: string, post: Post): Promise<SafeMap> {
  const client = new ApiClient(context, path);
  client.post = post;
  return client.request();
}

/** A new image captcha: "captchaImage" and "captchaId". */
export function requestCaptcha(context: BuildContext): Promise<SafeMap> {
  return send(context, 'api/student/authee/captcha', null);
}

/** Asks the server to text a code to `phone`, for signing in or signing up. */
export function requestSms(
  context: BuildContext,
  fields: { phone: string; captcha: string; captchaId: string; method: 'login' | 'signup' },
): Promise<SafeMap> {
  return send(context, 'api/student/authee/sms', {
    phone: fields.phone,
    captcha: fields.captcha,
    captchaId: fields.captchaId,
    method: fields.method,
  });
}

export function signInWithPassword(context: BuildContext, fields: { phone: string; password: string }): Promise<SafeMap> {
  return send(context, 'api/student/authee/login_pwd', { phone: fields.phone, password: fields.password });
}

export function signInWithCode(context: BuildContext, fields: { phone: string; code: string }): Promise<SafeMap> {
  return send(context, 'api/student/authee/login_code', { phone: fields.phone, code: fields.code });
}

export function register(context: BuildContext, fields: { phone: string; password: string; code: string }): Promise<SafeMap> {
  return send(context, 'api/student/authee/register', { phone: fields.phone, password: fields.password, code: fields.code });
}

/** The signed-in user's profile ("nick_name", "mobile", "avatar"); a builder, as the offline layer keeps it. */
export function profileRequest(context: BuildContext): ApiClient {
  const client = new ApiClient(context, 'api/student/authee/info');
  client.query = {};
  client.post = {};
  return client;
}

export function signOutRequest(context: BuildContext): Promise<SafeMap> {
  return send(context, 'api/student/auth/logout', null);
}

/** Deletes the signed-in account on the server. */
export function cancelAccount(context: BuildContext): Promise<SafeMap> {
  return send(context, 'api/student/authee/cancel', null);
}
