import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** Short-lived credentials the school hands to the app for the video vendor. */
export interface StsCredentials {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  /** ISO 8601, UTC. */
  expiration: string;
}

interface TokenClaims {
  /** Access key id the token belongs to. */
  k: string;
  /** User the credentials were issued to. */
  u: number;
  /** Expiry, ms since the epoch. */
  e: number;
}

const b64url = (buf: Buffer) => buf.toString('base64url');
const hmac = (key: string, text: string) => createHmac('sha256', key).update(text, 'utf8').digest();

/**
 * The secret is derived from the key id and expiry with the server's signing key, so the vendor side
 * can check a request without keeping any state: the token names the key id, and the secret follows.
 */
function deriveSecret(signingKey: string, accessKeyId: string, expiresAt: number): string {
  return b64url(hmac(signingKey, `secret\n${accessKeyId}\n${expiresAt}`));
}

export function issueCredentials(signingKey: string, userId: number, ttlSeconds: number, now = Date.now()): StsCredentials {
  const accessKeyId = `STS.${b64url(randomBytes(12))}`;
  const expiresAt = now + ttlSeconds * 1000;
  const claims: TokenClaims = { k: accessKeyId, u: userId, e: expiresAt };
  const payload = b64url(Buffer.from(JSON.stringify(claims), 'utf8'));
  const securityToken = `${payload}.${b64url(hmac(signingKey, `token\n${payload}`))}`;
  return {
    accessKeyId,
    accessKeySecret: deriveSecret(signingKey, accessKeyId, expiresAt),
    securityToken,
    expiration: new Date(expiresAt).toISOString(),
  };
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** RFC 3986 encoding (encodeURIComponent leaves !'()* alone). */
function percentEncode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** What a request signs: method, path and every query parameter but "Signature", sorted by name. */
function stringToSign(method: string, path: string, params: Record<string, string>): string {
  const query = Object.keys(params)
    .filter((k) => k !== 'Signature')
    .sort()
    .map((k) => `${percentEncode(k)}=${percentEncode(params[k] ?? '')}`)
    .join('&');
  return `${method.toUpperCase()}\n${path}\n${query}`;
}

export function signRequest(secret: string, method: string, path: string, params: Record<string, string>): string {
  return hmac(secret, stringToSign(method, path, params)).toString('base64');
}

export type CheckResult =
  | { ok: true; userId: number; expiresAt: number }
  | { ok: false; status: number; code: string; message: string };

/** Requests older or newer than this (by their "Timestamp") are refused. */
export const CLOCK_SKEW_MS = 15 * 60_000;

/** Checks a signed vendor request: token, key id, expiry, timestamp and signature. */
export function checkSignedRequest(
  signingKey: string,
  method: string,
  path: string,
  params: Record<string, string>,
  now = Date.now(),
): CheckResult {
  const refuse = (status: number, code: string, message: string): CheckResult => ({ ok: false, status, code, message });
  const { AccessKeyId: keyId, SecurityToken: token, Signature: signature, Timestamp: timestamp } = params;
  if (!keyId || !token || !signature || !timestamp || !params.SignatureNonce) {
    return refuse(400, 'MissingParameter', 'AccessKeyId, SecurityToken, Timestamp, SignatureNonce and Signature are required');
  }
  if (params.SignatureMethod !== 'HMAC-SHA256') return refuse(400, 'InvalidSignatureMethod', 'SignatureMethod must be HMAC-SHA256');
  const [payload, mac] = token.split('.');
  if (!payload || !mac || !sameText(mac, b64url(hmac(signingKey, `token\n${payload}`)))) {
    return refuse(403, 'InvalidSecurityToken', 'The security token is not valid');
  }
  let claims: TokenClaims;
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as TokenClaims;
  } catch {
    return refuse(403, 'InvalidSecurityToken', 'The security token is not valid');
  }
  if (typeof claims.k !== 'string' || typeof claims.e !== 'number' || typeof claims.u !== 'number') {
    return refuse(403, 'InvalidSecurityToken', 'The security token is not valid');
  }
  if (!sameText(claims.k, keyId)) return refuse(403, 'InvalidAccessKeyId', 'The access key id does not match the token');
  if (now >= claims.e) return refuse(403, 'SecurityTokenExpired', 'The credentials have expired');
  const sentAt = Date.parse(timestamp);
  if (!Number.isFinite(sentAt) || Math.abs(now - sentAt) > CLOCK_SKEW_MS) {
    return refuse(403, 'InvalidTimestamp', 'The request timestamp is missing or too far from the server time');
  }
  const expected = signRequest(deriveSecret(signingKey, claims.k, claims.e), method, path, params);
  if (!sameText(expected, signature)) return refuse(403, 'SignatureDoesNotMatch', 'The request signature does not match');
  return { ok: true, userId: claims.u, expiresAt: claims.e };
}

/**
 * A media address the vendor's storage accepts until `expires` (seconds since the epoch), for the
 * user the play info was given to: the storage checks that user's right to the video on every fetch.
 */
export function mediaAuth(signingKey: string, path: string, expires: number, userId: number): string {
  return hmac(signingKey, `media\n${path}\n${expires}\n${userId}`).toString('hex');
}

function readUserId(text: string): number {
  return /^[1-9]\d{0,15}$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : 0;
}

export function checkMediaAuth(signingKey: string, path: string, expires: string, userText: string, auth: string, now = Date.now()): CheckResult {
  const at = Number(expires);
  const userId = readUserId(userText);
  if (!/^\d+$/.test(expires) || !auth || !userId) return { ok: false, status: 403, code: 'MissingAuth', message: 'Expires, UserId and Auth are required' };
  if (now >= at * 1000) return { ok: false, status: 403, code: 'UrlExpired', message: 'The media address has expired' };
  if (!sameText(mediaAuth(signingKey, path, at, userId), auth)) return { ok: false, status: 403, code: 'InvalidAuth', message: 'The media address is not valid' };
  return { ok: true, userId, expiresAt: at * 1000 };
}

/**
 * A subtitle address for one user. It does not expire, because downloads keep it for offline
 * playback; the vendor checks the user's right to the video whenever it is fetched.
 */
export function subtitleAuth(signingKey: string, path: string, userId: number): string {
  return hmac(signingKey, `subtitle\n${path}\n${userId}`).toString('hex');
}

/** The user a subtitle address was signed for, or 0 when it carries no valid signature. */
export function subtitleUser(signingKey: string, path: string, userText: string, auth: string): number {
  const userId = readUserId(userText);
  if (!userId || !auth) return 0;
  return sameText(subtitleAuth(signingKey, path, userId), auth) ? userId : 0;
}
