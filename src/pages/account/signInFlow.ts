import type { BuildContext } from '../../app/navigator';
import { UnknownRouteError } from '../../app/navigator';
import { LocalStore } from '../../store/LocalStore';
import { Toast } from '../../ui/Toast';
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
  await LocalStore.setFlag('islogin', true);
  Toast.show('登录成功');
  await fetchAndStoreProfile(context);
  goToMainTabs(context);
}
