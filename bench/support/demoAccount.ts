import type { Page } from 'playwright-core';
import { signRequest } from '../../server/vendor/credentials.ts';

/** The stand-in server's demo student. */
export const DEMO = { phone: '13800138000', password: 'tholmira2026' };

const SIGN_IN = {
  method: 'POST',
  headers: { 'content-type': 'application/json', 'x-requested-with': 'TholmiraApp' },
  body: JSON.stringify(DEMO),
};

/** Signs the page's origin in as the demo student, so what the page asks next answers as for that student. */
export async function signInPage(page: Page): Promise<void> {
  await page.evaluate(async (init) => void (await fetch('/api/student/authee/login_pwd', init)), SIGN_IN);
}

/** The demo student's session cookies ("name=value"), as the server sets them at sign-in. */
export async function demoSessionCookies(baseUrl: string): Promise<string[]> {
  const res = await fetch(`${baseUrl}/api/student/authee/login_pwd`, SIGN_IN);
  const cookies = res.headers.getSetCookie().map((c) => c.split(';')[0]!);
  if (!cookies.length) throw new Error(`sign-in gave no session (${res.status})`);
  return cookies;
}

/** A signed media address of a video, fetched the way the app's player does: credentials, then play info. */
export async function signedMediaUrl(baseUrl: string, cookie: string, videoId: string): Promise<string> {
  const token = (await (await fetch(`${baseUrl}/api/admin/service/vodplayer/token`, { headers: { cookie } })).json()) as {
    resp: { body: { credentials: { accessKeyId: string; accessKeySecret: string; securityToken: string } } };
  };
  const creds = token.resp.body.credentials;
  const params: Record<string, string> = {
    VideoId: videoId,
    AccessKeyId: creds.accessKeyId,
    SecurityToken: creds.securityToken,
    Timestamp: new Date().toISOString(),
    SignatureNonce: String(Math.random()),
    SignatureMethod: 'HMAC-SHA256',
  };
  params.Signature = signRequest(creds.accessKeySecret, 'GET', '/vod/playinfo', params);
  const info = (await (await fetch(`${baseUrl}/vod/playinfo?${new URLSearchParams(params)}`)).json()) as { tracks: { playUrl: string }[] };
  return info.tracks[0]!.playUrl;
}
