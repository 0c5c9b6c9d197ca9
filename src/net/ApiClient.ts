import { LocalStore } from '../store/LocalStore';
import { SafeMap, type JsonMap } from '../store/SafeMap';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { bodyAsMap, normaliseEnvelope } from './envelope';
import { httpRequest } from './http';
import { cookieHeaders, RequestObject } from './RequestObject';
import { clearCookie as clearStoredCookie, goToLogin, isSigningIn } from './session';
import { AccountSwitch } from '../store/AccountSwitch';

export type { Post, Query } from './RequestObject';

/** One single-use request to the school's API, answering with the normalised envelope. */
export class ApiClient extends RequestObject {
  /**
   * Whether the last send got no answer at all (no network, time-out, cut mid-body), as opposed to
   * any answer the server sent, errors and 401 included. The envelope alone cannot tell them apart.
   */
  noAnswer = false;

  async request(showLoading = true): Promise<SafeMap> {
    if (showLoading) LoadingOverlay.show('请求中');
    try {
      return new SafeMap(await this.send());
    } finally {
      // Runs even when send throws, and repeats the showLoading test so a silent request leaves
      // another caller's overlay alone.
      if (showLoading) LoadingOverlay.dismiss();
    }
  }

  async send(): Promise<JsonMap> {
    let statusCode = 200;
    let body: JsonMap = {};
    const cookie = await LocalStore.getText('cookie');
    const result = await httpRequest(this.prepare(cookieHeaders(cookie)));
    this.noAnswer = result.kind === 'no-answer';

    if (result.kind === 'answer') {
      statusCode = result.status;
      body = bodyAsMap(result.body);
      const sessionGone = statusCode === 401 || body.code === 401;
      if (sessionGone) await this.onSessionLost();
      if (statusCode >= 200 && statusCode <= 299) void this.captureCookie(result.setCookies);
    } else {
      statusCode = 400;
      body = {};
      console.warn(`request ${this.path} got no answer (${result.reason})`);
      // Signed out and already signing in: opening "/login" again would throw away the form the user typed.
      if (!(await LocalStore.getFlag('islogin'))) void this.onSessionLost(isSigningIn(this.context));
    }
    return normaliseEnvelope(statusCode, body);
  }

  /** Keeps the first set-cookie value, whole, as the session for later requests. */
  async captureCookie(setCookies: readonly string[]): Promise<void> {
    const first = setCookies[0];
    if (first) await LocalStore.setText('cookie', first);
  }

  async onSessionLost(stayOnPage = false): Promise<void> {
    const wasSignedIn = await LocalStore.getFlag('islogin');
    await LocalStore.setFlag('islogin', false);
    await this.clearCookie();
    // The account is gone from the device: its downloads pause and its identity is forgotten.
    if (wasSignedIn) await AccountSwitch.leave();
    if (!stayOnPage) goToLogin(this.context);
  }

  clearCookie(): Promise<void> {
    return clearStoredCookie();
  }
}
