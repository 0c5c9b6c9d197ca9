import type { BuildContext } from '../../ui/navigator';
import { cancelAccount, signOutRequest } from '../../net/api/account';
import { clearCookie, goToLogin } from '../../net/session';
import { LocalStore } from '../../store/LocalStore';
import { AccountSwitch } from '../../store/AccountSwitch';
import { Toast } from '../../ui/Toast';
import { forgetAccountOffline } from '../../download/offline/forgetAccount';
import { deleteAllDownloads } from '../../download/deleteAllDownloads';

/**
 * Signs out whatever the server answers. The stored cookie goes too: a logout that never reached
 * the server would otherwise leave a live session on the device.
 */
export async function signOut(context: BuildContext): Promise<void> {
  await signOutRequest(context);
  await LocalStore.setFlag('islogin', false);
  await clearCookie();
  // The kept pages go in the background; the sign-out does not wait for the database.
  void forgetAccountOffline('answers', await LocalStore.getText('mobile'));
  // Its downloads pause (they go on when it signs in again), then the device forgets who it was.
  await AccountSwitch.leave();
  Toast.show('登出成功');
  goToLogin(context);
}

/**
 * Asks the server to delete the account. Only once it has, the device forgets the session and the
 * account's downloaded lessons. Answers whether the account is gone.
 */
export async function deleteAccount(context: BuildContext): Promise<boolean> {
  const res = await cancelAccount(context);
  if (res.get('isSucceed').value !== true) {
    Toast.show(res.get('message').asString);
    return false;
  }
  await LocalStore.setFlag('islogin', false);
  Toast.show('注销成功');
  await clearCookie();
  await forgetAccountOffline('everything');
  try {
    await deleteAllDownloads();
  } catch (e) {
    console.warn('downloads not deleted after account deletion', (e as Error).message);
  }
  await AccountSwitch.leave();
  goToLogin(context);
  return true;
}
