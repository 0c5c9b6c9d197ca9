/*
 * Sends a console request with the stored cookie and "sid", behind a loading overlay. Only a 2xx
 * answer has its body read; any other outcome leaves an empty body, which becomes the failure
 * envelope. A body that reports a lost session signs the user out and opens the login page, yet
 * the envelope is still returned to the caller.
 */
import { LocalStore } from '../store/LocalStore';
import { SafeMap, type JsonMap } from '../store/SafeMap';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { bodyAsMap, normaliseConsoleEnvelope } from './envelope';
import { httpRequest } from './http';
import { cookieHeaders, RequestObject } from './RequestObject';
import { goToLogin } from './session';
import { AccountSwitch } from '../store/AccountSwitch';

/** The console's request object: "sid" in the query and only "status": "success" succeeds. */
export class ConsoleApiClient extends RequestObject {
  async request(): Promise<SafeMap> {
    LoadingOverlay.show('请求中');
    try {
      return new SafeMap(await this.send());
    } finally {
      LoadingOverlay.dismiss();
    }
  }

  async send(): Promise<JsonMap> {
    const sid = await LocalStore.getText('sid');
    const cookie = await LocalStore.getText('cookie');
    const exchange = this.prepare(cookieHeaders(cookie));
    // The caller's query map itself carries "sid".
    exchange.query.sid = sid;
    const result = await httpRequest(exchange);

    let body: JsonMap = {};
    if (result.kind === 'answer' && result.status >= 200 && result.status <= 299) {
      body = bodyAsMap(result.body);
      if (body.code === 401 || body.status === 'sid') {
        // Read before the flag is cleared, since AccountSwitch.leave() must run only for a user
        // who was signed in.
        const wasSignedIn = await LocalStore.getFlag('islogin');
        await LocalStore.setFlag('islogin', false);
        if (wasSignedIn) await AccountSwitch.leave();
        goToLogin(this.context);
      }
    }
    return normaliseConsoleEnvelope(body);
  }
}
