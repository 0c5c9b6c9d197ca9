import { LocalStore } from '../store/LocalStore';
import type { SafeMap } from '../store/SafeMap';

/** A field of the profile answer: at its top level, or inside its "data". */
function profileField(res: SafeMap, key: string): string {
  const top = res.get(key).asString;
  return top !== '' ? top : res.get('data').get(key).asString;
}

/**
 * Keeps the device's copy of the signed-in user's profile, for the pages that read it without a
 * request (account, 个人信息). Every field is written, empty ones too, so nothing of an earlier
 * account stays behind.
 */
export function keepProfileCopy(res: SafeMap): Promise<void> {
  return Promise.all([
    LocalStore.setText('nickname', profileField(res, 'nick_name')),
    LocalStore.setText('mobile', profileField(res, 'mobile')),
    LocalStore.setText('avatar', profileField(res, 'avatar')),
    LocalStore.setText('names', profileField(res, 'username')),
    LocalStore.setText('email', profileField(res, 'email')),
  ]).then(() => undefined);
}
