import type { BuildContext } from '../app/navigator';
import { LocalStore } from '../store/LocalStore';
import { SafeMap, type JsonMap } from '../store/SafeMap';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { bodyAsMap, normaliseEnvelope } from './envelope';
import { httpRequest } from './http';
import { RequestSettings, ServerConfig } from './ServerConfig';
import { clearCookie as clearStoredCookie, goToLogin } from './session';

export type Query = Record<string, unknown>;
export type Post = Record<string, unknown> | null;

/** One single-use request to the school's API, answering with the normalised envelope. */
export class ApiClient {
  baseUrl?: string;
  path = '';
  params?: { query?: Query; post?: Post };
  query?: Query;
  post?: Post;

  constructor(public context: BuildContext, path = '') {
    this.path = path;
  }

  async request(showLoading = true): Promise<SafeMap> {
    if (showLoading) LoadingOverlay.show('请求中');
    try {
      return new SafeMap(await this.send());
    } finally {
      if (showLoading) LoadingOverlay.dismiss();
    }
  }

  async send(): Promise<JsonMap> {
    let statusCode = 200;
    let body: JsonMap = {};
    this.baseUrl ??= ServerConfig.server();
    this.params ??= { query: {}, post: null };
    this.query ??= this.params.query ?? {};
    if (this.post === undefined) this.post = this.params.post ?? null;
    const url = `${this.baseUrl}/${this.path}`;
    const cookie = await LocalStore.getText('cookie');

    const result = await httpRequest({
      method: this.post === null ? 'GET' : 'POST',
      url,
      query: this.query,
      headers: cookie !== '' ? { Cookie: cookie } : {},
      body: this.post ?? undefined,
      timeoutMs: RequestSettings.timeoutMs,
    });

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
      if (!(await LocalStore.getFlag('islogin'))) void this.onSessionLost();
    }
    return normaliseEnvelope(statusCode, body);
  }

  /** Keeps the first set-cookie value, whole, as the session for later requests. */
  async captureCookie(setCookies: readonly string[]): Promise<void> {
    const first = setCookies[0];
    if (first) await LocalStore.setText('cookie', first);
  }

  async onSessionLost(): Promise<void> {
    await LocalStore.setFlag('islogin', false);
    await this.clearCookie();
    goToLogin(this.context);
  }

  clearCookie(): Promise<void> {
    return clearStoredCookie();
  }
}
