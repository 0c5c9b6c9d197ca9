import type { VendorCredentials } from '../platform/vod-vendor/credentials';
import type { SafeMap } from '../store/SafeMap';

/** Credentials that run out sooner than this are asked for again before they are used. */
export const EXPIRY_MARGIN_MS = 30_000;

const credentialsOf = (answer: SafeMap) => answer.get('resp').get('body').get('credentials');

/**
 * The three credential texts of a successful answer of either token endpoint (the player's and the
 * download's), null for a failed one. Only the boolean true is success; a text that is not a string
 * reads as empty.
 */
export function readVendorCredentials(answer: SafeMap): VendorCredentials | null {
  if (answer.get('isSucceed').value !== true) return null;
  const c = credentialsOf(answer);
  return { accessKeyId: c.get('accessKeyId').asString, accessKeySecret: c.get('accessKeySecret').asString, securityToken: c.get('securityToken').asString };
}

/** Whether a successful answer's credentials run out (or have run out) within the margin. */
export function credentialsExpiring(answer: SafeMap, now = Date.now()): boolean {
  const text = credentialsOf(answer).get('expiration').asString;
  if (text === '') return false;
  const at = Date.parse(text);
  return Number.isFinite(at) && at - now < EXPIRY_MARGIN_MS;
}
