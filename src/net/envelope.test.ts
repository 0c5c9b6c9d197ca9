/*
 * Pins down how a raw answer body becomes the four fields callers rely on: "isSucceed", "needSid",
 * "status" and "message". Tables of bodies run through the ordinary reading, which judges by HTTP
 * status, and through the console reading, which judges by the body's "status". A last group
 * starts one step earlier, with decoded values that may not be maps, and takes them through
 * bodyAsMap first.
 */
import { describe, expect, it } from 'vitest';
import { bodyAsMap, normaliseConsoleEnvelope, normaliseEnvelope } from './envelope';

/**
 * Narrows a result to the settled fields, so rows need not repeat leftovers such as "data" or
 * "error" that stay in the body.
 */
const pick = (m: Record<string, unknown>) => ({
  isSucceed: m.isSucceed,
  needSid: m.needSid,
  status: m.status,
  message: m.message,
});

// Success and session are settled separately: a 200 with "status": "sid" has both "isSucceed" and
// "needSid" true. Only the HTTP status 401 asks for a new session; a "code" of 401 inside the body
// does not.
describe('normaliseEnvelope', () => {
  // Columns: name, HTTP status, body, expected fields. Emptiness is measured before any field is
  // added, so {} with 200 ends as 'succeed' while { data: [1] } ends as 'err'. With { message:
  // '成功', error: {} } the error replaces the outer words by its own; it has none, so the failure
  // default is used.
  it.each([
    ['200 object', 200, { data: [1] }, { isSucceed: true, needSid: false, status: 'err', message: '请求成功' }],
    ['200 own words', 200, { status: 'ok', message: '好' }, { isSucceed: true, needSid: false, status: 'ok', message: '好' }],
    ['200 null fields', 200, { status: null, message: null }, { isSucceed: true, needSid: false, status: 'err', message: '请求成功' }],
    ['200 empty', 200, {}, { isSucceed: true, needSid: false, status: 'succeed', message: '请求成功' }],
    ['200 error', 200, { error: { message: '密码错误' } }, { isSucceed: false, needSid: false, status: 'error', message: '密码错误' }],
    ['200 error without message', 200, { error: {} }, { isSucceed: false, needSid: false, status: 'error', message: '请求失败' }],
    ['200 error not an object', 200, { error: 'x' }, { isSucceed: false, needSid: false, status: 'error', message: '请求失败' }],
    ['200 error hides a success word', 200, { message: '成功', error: {} }, { isSucceed: false, needSid: false, status: 'error', message: '请求失败' }],
    ['200 error null is no error', 200, { error: null }, { isSucceed: true, needSid: false, status: 'err', message: '请求成功' }],
    ['200 code 401 stays a success', 200, { code: 401 }, { isSucceed: true, needSid: false, status: 'err', message: '请求成功' }],
    ['200 status sid', 200, { status: 'sid' }, { isSucceed: true, needSid: true, status: 'sid', message: '请求成功' }],
    ['200 status auth', 200, { status: 'auth' }, { isSucceed: true, needSid: true, status: 'auth', message: '请求成功' }],
    ['201 counts as failure', 201, { id: 1 }, { isSucceed: false, needSid: false, status: 'err', message: '请求失败' }],
    ['500 with data only', 500, { data: [] }, { isSucceed: false, needSid: false, status: 'err', message: '请求失败' }],
    ['502 blank message', 502, { message: '  ' }, { isSucceed: false, needSid: false, status: 'err', message: '请求失败' }],
    ['400 refusal keeps its words', 400, { message: '搜索内容不能超过100个字' }, { isSucceed: false, needSid: false, status: 'err', message: '搜索内容不能超过100个字' }],
    ['500 object', 500, { message: '服务器错误' }, { isSucceed: false, needSid: false, status: 'err', message: '服务器错误' }],
    ['500 empty', 500, {}, { isSucceed: false, needSid: false, status: 'failed', message: '请求失败' }],
    ['no answer (400)', 400, {}, { isSucceed: false, needSid: false, status: 'failed', message: '请求失败' }],
    ['401', 401, { message: '请先登录' }, { isSucceed: false, needSid: true, status: 'err', message: '请先登录' }],
    ['401 without words', 401, { code: 401 }, { isSucceed: false, needSid: true, status: 'err', message: '请求失败' }],
  ])('%s', (_name, status, body, want) => {
    // The function writes into its argument, so each row's body is copied first and the table
    // stays as written.
    const input = { ...body } as Record<string, unknown>;
    const out = normaliseEnvelope(status, input);
    // Identity, not equality: the answer is completed in place and the same object comes back.
    expect(out).toBe(input);
    expect(pick(out)).toEqual(want);
  });
});

// No HTTP status is passed here. A missing "status" is filled with 'err' before the comparison
// with 'success', so it counts as a failure, and 'sid' or 'auth' gives "needSid" together with a
// failure, unlike the ordinary reading.
describe('normaliseConsoleEnvelope', () => {
  it.each([
    ['success', { status: 'success' }, { isSucceed: true, needSid: false, status: 'success', message: '请求成功' }],
    ['other word', { status: 'ok', message: '旧密码错误' }, { isSucceed: false, needSid: false, status: 'ok', message: '旧密码错误' }],
    ['no status', { data: 1 }, { isSucceed: false, needSid: false, status: 'err', message: '请求失败' }],
    ['empty', {}, { isSucceed: false, needSid: false, status: 'failed', message: '请求失败' }],
    ['sid', { status: 'sid' }, { isSucceed: false, needSid: true, status: 'sid', message: '请求失败' }],
    ['auth', { status: 'auth' }, { isSucceed: false, needSid: true, status: 'auth', message: '请求失败' }],
  ])('%s', (_name, body, want) => {
    // Read from the return value, since an empty body is replaced by a new { status: 'failed' }
    // map instead of being filled in.
    expect(pick(normaliseConsoleEnvelope({ ...body }))).toEqual(want);
  });
});

// What a gateway or a dead server sends, decoded and wrapped as ApiClient does before normalising.
describe('an answer body on its way to the envelope', () => {
  // The third column is what decoding leaves: '' for no text, the raw text when it is not JSON,
  // otherwise the parsed value.
  it.each([
    ['empty 502 body', 502, '', { isSucceed: false, status: 'failed', message: '请求失败' }],
    ['null 500 body', 500, null, { isSucceed: false, status: 'failed', message: '请求失败' }],
    ['gateway HTML', 502, '<html>Bad Gateway</html>', { isSucceed: false, status: 'err', message: '请求失败' }],
    ['empty 200 body', 200, '', { isSucceed: true, status: 'succeed', message: '请求成功' }],
    ['bare text 200', 200, 'ok', { isSucceed: true, status: 'err', message: '请求成功' }],
    ['list 200', 200, [1, 2], { isSucceed: true, status: 'err', message: '请求成功' }],
  ])('%s', (_name, status, decoded, want) => {
    // An empty 502 body becomes {} and so 'failed'. Gateway HTML becomes { data: '<html>…' },
    // which is not empty, so it gets 'err'; its text stays under "data" and never becomes the
    // message.
    const out = normaliseEnvelope(status, bodyAsMap(decoded));
    expect({ isSucceed: out.isSucceed, status: out.status, message: out.message }).toEqual(want);
  });

  // An array is an object to `typeof`, so it needs its own exclusion to land under "data" like
  // plain text.
  it('keeps a bare value as data', () => {
    expect(bodyAsMap([1, 2])).toEqual({ data: [1, 2] });
    expect(bodyAsMap('ok')).toEqual({ data: 'ok' });
  });
});
