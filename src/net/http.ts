import { runsOnPhone } from '../platform/currentPlatform';
import { nativeHttpRequest } from '../platform/native-http';

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  query: Record<string, unknown>;
  headers: Record<string, string>;
  /** JSON body for POST; ignored for GET. */
  body?: unknown;
  timeoutMs: number;
}

export type HttpResult =
  | { kind: 'answer'; status: number; body: unknown; setCookies: string[] }
  | { kind: 'no-answer'; reason: string };

/**
 * Sent with every request to the school: the server refuses state-changing requests without it, so
 * an address a page makes the browser fetch (an image, a link) cannot act for the student.
 */
const APP_HEADERS: Readonly<Record<string, string>> = { 'X-Requested-With': 'TholmiraApp' };

/**
 * Undefined values are left out, null is sent as an empty value and objects as JSON: { a:
 * undefined, b: null, c: [1] } gives "?b=&c=%5B1%5D".
 */
function queryString(query: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined) continue;
    params.append(k, v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

/**
 * Text that is not valid JSON is handed on unchanged, so an HTML error page still counts as an
 * answer.
 */
function decode(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

async function viaFetch(req: HttpRequest): Promise<HttpResult> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), req.timeoutMs);
  try {
    const headers: Record<string, string> = { ...req.headers, ...APP_HEADERS };
    let body: string | undefined;
    if (req.method === 'POST') {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(req.body ?? {});
    }
    const res = await fetch(req.url + queryString(req.query), {
      method: req.method,
      headers,
      body,
      // In a browser the cookie jar carries the session: Cookie and Set-Cookie are forbidden headers.
      credentials: 'include',
      signal: controller.signal,
    });
    const text = await res.text();
    const setCookies = typeof res.headers.getSetCookie === 'function' ? res.headers.getSetCookie() : [];
    return { kind: 'answer', status: res.status, body: decode(text), setCookies };
  } catch (e) {
    return { kind: 'no-answer', reason: controller.signal.aborted ? 'timeout' : (e as Error).name };
  } finally {
    clearTimeout(timer);
  }
}

async function viaNative(req: HttpRequest): Promise<HttpResult> {
  try {
    const res = await nativeHttpRequest({
      method: req.method,
      url: req.url,
      params: Object.fromEntries(Object.entries(req.query).map(([k, v]) => [k, String(v ?? '')])),
      headers: req.method === 'POST' ? { ...req.headers, ...APP_HEADERS, 'Content-Type': 'application/json' } : { ...req.headers, ...APP_HEADERS },
      data: req.method === 'POST' ? (req.body ?? {}) : undefined,
      connectTimeout: req.timeoutMs,
      readTimeout: req.timeoutMs,
    });
    const raw = Object.entries(res.headers ?? {}).find(([k]) => k.toLowerCase() === 'set-cookie')?.[1];
    const setCookies = raw ? (Array.isArray(raw) ? raw : [String(raw)]) : [];
    const body = typeof res.data === 'string' ? decode(res.data) : res.data;
    return { kind: 'answer', status: res.status, body, setCookies };
  } catch (e) {
    return { kind: 'no-answer', reason: (e as Error).message ?? 'error' };
  }
}

/** One HTTP exchange. Never throws for transport failures: they come back as "no-answer". */
export function httpRequest(req: HttpRequest): Promise<HttpResult> {
  return runsOnPhone() ? viaNative(req) : viaFetch(req);
}
