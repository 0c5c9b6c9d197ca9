import type { BuildContext } from '../ui/navigator';
import type { HttpRequest } from './http';
import { ServerConfig } from '../platform/ServerConfig';
import { RequestSettings } from './RequestSettings';

export type Query = Record<string, unknown>;
export type Post = Record<string, unknown> | null;

/**
 * The fields a caller sets on a single-use request object. Unset ones are filled at send time:
 * the base URL from `ServerConfig`, query and post from `params` (null post selects GET).
 */
export abstract class RequestObject {
  baseUrl?: string;
  params?: { query?: Query; post?: Post };
  query?: Query;
  post?: Post;

  constructor(
    public context: BuildContext,
    public path = '',
  ) {}

  /** Fills the unset fields and describes the HTTP exchange; `query` stays the caller's map. */
  protected prepare(headers: Record<string, string>): HttpRequest {
    this.baseUrl ??= ServerConfig.server();
    this.params ??= { query: {}, post: null };
    this.query ??= this.params.query ?? {};
    if (this.post === undefined) this.post = this.params.post ?? null;
    return {
      method: this.post === null ? 'GET' : 'POST',
      url: `${this.baseUrl}/${this.path}`,
      query: this.query,
      headers,
      body: this.post ?? undefined,
      timeoutMs: RequestSettings.timeoutMs,
    };
  }
}

/** The stored session cookie as the only header, or no header at all. */
export function cookieHeaders(cookie: string): Record<string, string> {
  return cookie !== '' ? { Cookie: cookie } : {};
}
