import type { BuildContext } from '../ui/navigator';
import { LocalStore } from '../store/LocalStore';

/** Forgets the stored session cookie. */
export async function clearCookie(): Promise<void> {
  await LocalStore.setText('cookie', '');
}

/**
 * Sends the user to the login page with nothing beneath it. Unknown routes fail quietly here. A
 * sign-in or registration page already in front stays, with what the student typed on it.
 */
export function goToLogin(context: BuildContext): void {
  if (isSigningIn(context)) return;
  try {
    void context.navigator.replaceAll('/login');
  } catch (e) {
    console.warn('login route unavailable', (e as Error).message);
  }
}

/** The pages a signed-out user signs in or registers on. */
const SIGN_IN_ROUTES: readonly string[] = ['/login', '/login_code', '/register'];

/** Whether the page on top is one of the sign-in pages. */
export function isSigningIn(context: BuildContext): boolean {
  const name = context.navigator.names.at(-1);
  return name !== undefined && SIGN_IN_ROUTES.includes(name);
}
