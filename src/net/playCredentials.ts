import type { SafeMap } from '../store/SafeMap';

/** An early answer older than this is not handed to a page (it belongs to some earlier tap). */
export const EARLY_MAX_AGE_MS = 10_000;
/** Credentials that run out sooner than this are asked for again before they are used. */
export const EXPIRY_MARGIN_MS = 30_000;

let early: { answer: Promise<SafeMap>; at: number } | null = null;

/**
 * Keeps a credential request started at the lesson tap for the player page now opening, so it
 * travels while the player code and page come up. Only for a lesson that streams: a downloaded
 * file needs no credentials.
 */
export function keepEarlyPlayCredentials(answer: Promise<SafeMap>, now = Date.now()): Promise<SafeMap> {
  early = { answer, at: now };
  // A failure is the page's to show when it reads the answer; nobody may read it at all.
  answer.catch(() => undefined);
  return answer;
}

/** The early answer for the page now opening, once; null when there is none or it is too old. */
export function takeEarlyPlayCredentials(now = Date.now()): Promise<SafeMap> | null {
  const taken = early;
  early = null;
  if (!taken || now - taken.at > EARLY_MAX_AGE_MS || now < taken.at) return null;
  return taken.answer;
}

export interface PlayCredentials {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
}

/** The three credential texts of a successful answer, null for a failed one. */
export function readPlayCredentials(answer: SafeMap): PlayCredentials | null {
  if (answer.get('isSucceed').value !== true) return null;
  const creds = answer.get('resp').get('body').get('credentials');
  return { accessKeyId: creds.get('accessKeyId').asString, accessKeySecret: creds.get('accessKeySecret').asString, securityToken: creds.get('securityToken').asString };
}

/** Whether a successful answer's credentials run out (or have run out) within the margin. */
export function credentialsExpiring(answer: SafeMap, now = Date.now()): boolean {
  const text = answer.get('resp').get('body').get('credentials').get('expiration').asString;
  if (text === '') return false;
  const at = Date.parse(text);
  return Number.isFinite(at) && at - now < EXPIRY_MARGIN_MS;
}
