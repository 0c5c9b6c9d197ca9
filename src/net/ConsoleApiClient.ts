import type { BuildContext } from '../app/navigator';
import { LocalStore } from '../store/LocalStore';
import { SafeMap, type JsonMap } from '../store/SafeMap';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { bodyAsMap, normaliseConsoleEnvelope } from './envelope';
import { httpRequest } from './http';
import { RequestSettings, ServerConfig } from './ServerConfig';
import { goToLogin } from './session';
import type { Post, Query } from './ApiClient';

/** The console's request object: "sid" in the query and only "status": "success" succeeds. */
export class ConsoleApiClient {
  baseUrl?: string;
  path = '';
  params?: { query?: Query; post?: Post };
  query?: Query;
  post?: Post;

  constructor(public context: BuildContext, path = '') {
    this.path = path;
  }

  async request(): Promise<SafeMap> {
    LoadingOverlay.show('请求中');
    try {
      return new SafeMap(await this.send());
    } finally {
      LoadingOverlay.dismiss();
    }
  }

  async send(): Promise<JsonMap> {
    this.baseUrl ??= ServerConfig.server();
    this.params ??= { query: {}, post: null };
    this.query ??= this.params.query ?? {};
    if (this.post === undefined) this.post = this.params.post ?? null;
    this.query.sid = await LocalStore.getText('sid');
    const cookie = await LocalStore.getText('cookie');

    const result = await httpRequest({
      method: this.post === null ? 'GET' : 'POST',
      url: `${this.baseUrl}/${this.path}`,
      query: this.query,
      headers: cookie !== '' ? { Cookie: cookie } : {},
      body: this.post ?? undefined,
      timeoutMs: RequestSettings.timeoutMs,
    });

    let body: JsonMap = {};
    if (result.kind === 'answer' && result.status >= 200 && result.status <= 299) {
      body = bodyAsMap(result.body);
      if (body.code === 401 || body.status === 'sid') {
        await LocalStore.setFlag('islogin', false);
        goToLogin(this.context);
      }
    }
    return normaliseConsoleEnvelope(body);
  }
}
