import type { BuildContext } from '../../ui/navigator';
import { UnknownRouteError } from '../../ui/navigator';
import { LocalStore } from '../../store/LocalStore';
import { AccountSwitch } from '../../store/AccountSwitch';
import type { SafeMap } from '../../store/SafeMap';
import { Toast } from '../../ui/Toast';
import { fetchAndStoreProfile } from './fetchAndStoreProfile';
import { SignInConsentDialog } from './SignInConsentDialog';
import type { Check } from './validation';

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
  void import('../../download/resumeInterrupted').then((m) => m.resumeInterruptedDownloads());
  void import('../../download/offline/progressQueueInstance').then((m) => m.progressQueue.flush());
}

/**
 * The "登录" button of both sign-in pages: the page's checks decide (consent dialog, a toast, or
 * nothing while busy); otherwise `send`'s one request, guarded by busy, and a successful sign-in.
 */
export async function signInWith(
  context: BuildContext,
  busy: { current: boolean },
  check: Check,
  setAgreed: (agreed: boolean) => void,
  send: () => Promise<SafeMap>,
): Promise<void> {
  if (check.kind === 'busy') return;
  if (check.kind === 'consent') return SignInConsentDialog(context, setAgreed);
  if (check.kind === 'toast') return Toast.show(check.text);
  // Busy until the main tabs are up: a tap while the profile loads would sign in a second time.
  busy.current = true;
  try {
    const res = await send();
    if (res.get('isSucceed').value !== true) return Toast.show(res.get('message').asString);
    await finishSignIn(context, { storeServerName: true });
  } finally {
    busy.current = false;
  }
}
