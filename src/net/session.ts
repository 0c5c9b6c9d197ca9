import type { BuildContext } from '../app/navigator';
import { LocalStore } from '../store/LocalStore';

/** Forgets the stored session cookie. */
export async function clearCookie(): Promise<void> {
  await LocalStore.setText('cookie', '');
}

/** Sends the user to the login page with nothing beneath it. Unknown routes fail quietly here. */
export function goToLogin(context: BuildContext): void {
  try {
    void context.navigator.replaceAll('/login');
  } catch (e) {
    console.warn('login route unavailable', (e as Error).message);
  }
}
