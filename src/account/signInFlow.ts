import type { BuildContext } from '../ui/navigator';
import { UnknownRouteError } from '../ui/navigator';
import { LocalStore } from '../store/LocalStore';
import { AccountSwitch } from '../store/AccountSwitch';
import type { SafeMap } from '../store/SafeMap';
import { Toast } from '../ui/Toast';
import { fetchAndStoreProfile } from './fetchAndStoreProfile';

/** Replaces the whole stack with a fresh main tabs page. */
export function goToMainTabs(context: BuildContext): void {
  try {
    void context.navigator.replaceAll('/home');
  } catch (e) {
    if (!(e instanceof UnknownRouteError)) throw e;
    console.warn(`main tabs unavailable: ${e.message}`);
  }
}

/** What every successful sign-in does: the flag, the toast, the profile copy, then the main tabs. */
export async function finishSignIn(context: BuildContext, { storeServerName }: { storeServerName: boolean }): Promise<void> {
  if (storeServerName) void LocalStore.setText('server', 'server');
  // Whoever was signed in before is forgotten first: until the server says whose session this is,
  // the device holds no identity, so nothing of another account can reach this one.
  await AccountSwitch.leave();
  await LocalStore.setFlag('islogin', true);
  Toast.show('登录成功');
  await fetchAndStoreProfile(context);
  goToMainTabs(context);
  // This account's downloads that a sign-out or the network paused go on, and its reports kept
  // offline go out with its own session.
  void import('../download/resumeInterrupted').then((m) => m.resumeInterruptedDownloads());
  void import('../download/offline/progressQueueInstance').then((m) => m.progressQueue.flush());
}

/**
 * Sends one sign-in request and, when the server accepts it, signs in; a refusal is toasted with
 * the server's message and the form stays as it is.
 */
export async function sendSignIn(context: BuildContext, send: () => Promise<SafeMap>, options: { storeServerName: boolean }): Promise<void> {
  const res = await send();
  if (res.get('isSucceed').value !== true) return Toast.show(res.get('message').asString);
  await finishSignIn(context, options);
}
