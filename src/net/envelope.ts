import type { JsonMap } from '../store/SafeMap';

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An answer body as a map: objects as they are, anything else as {"data": value}. */
export function bodyAsMap(decoded: unknown): JsonMap {
  return isMap(decoded) ? decoded : { data: decoded };
}

function isEmpty(body: JsonMap): boolean {
  return Object.keys(body).length === 0;
}

/** Dart-like text form of the "message" inside an "error" object ("null" when missing). */
function errorMessageText(error: unknown): string {
  const message = isMap(error) ? error.message : undefined;
  if (message === undefined || message === null) return 'null';
  return typeof message === 'string' ? message : JSON.stringify(message);
}

/** Completes an `ApiClient` answer with "isSucceed", "needSid", "message" and "status" (in place). */
export function normaliseEnvelope(statusCode: number, body: JsonMap): JsonMap {
  const wasEmpty = isEmpty(body);
  body.isSucceed = true;
  body.needSid = false;
  if (body.message === undefined || body.message === null) body.message = '请求成功';
  if (body.status === undefined || body.status === null) body.status = 'err';
  if (statusCode === 200) {
    if (wasEmpty) {
      body.status = 'succeed';
      body.message = '请求成功';
    }
  } else {
    body.isSucceed = false;
    if (wasEmpty) {
      body.status = 'failed';
      body.message = '请求失败';
    }
  }
  if (statusCode === 401 || body.status === 'sid' || body.status === 'auth') body.needSid = true;
  if (body.error !== undefined && body.error !== null) {
    body.isSucceed = false;
    body.status = 'error';
    body.message = errorMessageText(body.error);
  }
  return body;
}

/** The console's stricter reading: only "status": "success" is a success. */
export function normaliseConsoleEnvelope(received: JsonMap): JsonMap {
  const body = isEmpty(received) ? { status: 'failed', message: '请求失败' } : received;
  body.isSucceed = true;
  body.needSid = false;
  if (body.message === undefined || body.message === null) body.message = '请求成功';
  if (body.status === undefined || body.status === null) body.status = 'err';
  if (body.status !== 'success') body.isSucceed = false;
  if (body.status === 'sid' || body.status === 'auth') body.needSid = true;
  return body;
}
