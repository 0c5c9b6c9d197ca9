import type { BuildContext } from '../ui/navigator';
import { profileRequest } from '../net/api/account';
import { keepProfileCopy } from './keepProfileCopy';
import { Toast } from '../ui/Toast';

/** Fetches the signed-in user's profile and keeps a copy of its fields. A failure only toasts. */
export async function fetchAndStoreProfile(context: BuildContext): Promise<void> {
  // The profile names the account the session belongs to: a failed request is asked once more.
  let res = await profileRequest(context).request();
  if (res.get('isSucceed').value !== true) res = await profileRequest(context).request();
  if (res.get('isSucceed').value === true) {
    await keepProfileCopy(res);
  } else {
    Toast.show(res.get('message').asString);
  }
}
