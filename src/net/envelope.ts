import type { JsonMap } from '../store/SafeMap';

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * An answer body as a map: objects as they are, an empty body (a gateway's bare 502) as an empty
 * map, anything else as {"data": value}.
 */
export function bodyAsMap(decoded: unknown): JsonMap {
  if (isMap(decoded)) return decoded;
  if (decoded === '' || decoded === null || decoded === undefined) return {};
  return { data: decoded };
}

function isEmpty(body: JsonMap): boolean {
  return Object.keys(body).length === 0;
}

const SUCCEEDED = '请求成功';
const FAILED = '请求失败';

/** The server's own words, when it sent any. */
function ownMessage(message: unknown): string | null {
  if (message === undefined || message === null) return null;
  const text = typeof message === 'string' ? message : JSON.stringify(message);
  return text.trim() === '' ? null : text;
}

/**
 * Settles "message" once "isSucceed" is known: the server's words when it sent some, else the
 * default of the outcome. A failure never reads as a success.
 */
function settleMessage(body: JsonMap, serverWords: string | null): void {
  body.message = serverWords ?? (body.isSucceed ? SUCCEEDED : FAILED);
}

/** Completes an `ApiClient` answer with "isSucceed", "needSid", "message" and "status" (in place). */
export function normaliseEnvelope(statusCode: number, body: JsonMap): JsonMap {
  const wasEmpty = isEmpty(body);
  let words = ownMessage(body.message);
  body.isSucceed = statusCode === 200;
  body.needSid = false;
  if (body.status === undefined || body.status === null) body.status = 'err';
  if (wasEmpty) body.status = statusCode === 200 ? 'succeed' : 'failed';
  if (statusCode === 401 || body.status === 'sid' || body.status === 'auth') body.needSid = true;
  if (body.error !== undefined && body.error !== null) {
    body.isSucceed = false;
    body.status = 'error';
    words = isMap(body.error) ? ownMessage(body.error.message) : null;
  }
  settleMessage(body, words);
  return body;
}

/** The console's stricter reading: only "status": "success" is a success. */
export function normaliseConsoleEnvelope(received: JsonMap): JsonMap {
  const body: JsonMap = isEmpty(received) ? { status: 'failed' } : received;
  const words = ownMessage(body.message);
  body.needSid = false;
  if (body.status === undefined || body.status === null) body.status = 'err';
  body.isSucceed = body.status === 'success';
  if (body.status === 'sid' || body.status === 'auth') body.needSid = true;
  settleMessage(body, words);
  return body;
}
