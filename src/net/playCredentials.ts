import type { SafeMap } from '../store/SafeMap';

/** An early answer older than this is not handed to a page (it belongs to some earlier tap). */
export const EARLY_MAX_AGE_MS = 10_000;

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
