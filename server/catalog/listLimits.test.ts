/*
 * Sends list requests whose paging numbers or search text go beyond what the routes accept and
 * expects a 400 with a fixed message and no console.error call. Values exactly on each limit must
 * still answer 200. One server and one demo session cookie are made before the tests and shared by
 * them.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { demoSessionCookie, testServer } from '../testing/testServer.ts';

// Requests that used to end in "服务器错误" (500) get a clear refusal instead.
let app: FastifyInstance;
let cookie = '';
beforeAll(async () => {
  const server = await testServer();
  app = server.app;
  cookie = await demoSessionCookie(app, server.options);
});
afterAll(() => app.close());

describe('list requests', () => {
  // Thirty digits pass the digits-only pattern and become a finite number near 1e30, so the value
  // reaches the safe-integer check instead of falling back to a default.
  const huge = '9'.repeat(30);
  it.each([
    ['skip past the integer range', 'api/student/course/list', `skip=${huge}`, { conditions: { is_free: 1 } }, '分页参数错误'],
    ['skip just past the safe integers', 'api/student/course/list', 'skip=9007199254740993', { conditions: { is_free: 1 } }, '分页参数错误'],
    ['limit past the integer range', 'api/student/course/list', `limit=${huge}`, { conditions: { is_free: 1 } }, '分页参数错误'],
    ['a search title over the pattern limit', 'api/student/course/list', '', { conditions: { is_free: 1, title: '关'.repeat(60_000) } }, '搜索内容不能超过100个字'],
    ['a search title just over the length', 'api/student/course/list', '', { conditions: { is_free: 1, title: 'x'.repeat(101) } }, '搜索内容不能超过100个字'],
    ['skip past the range on the learner\'s courses', 'api/student/course/app', `skip=${huge}`, {}, '分页参数错误'],
    ['skip past the range on the courses being studied', 'api/student/course/learning', `skip=${huge}`, {}, '分页参数错误'],
  ])('%s: 400', async (_name, path, query, payload, message) => {
    // The spy has to be in place before the request, or an error logged while handling it would go
    // uncounted.
    const error = vi.spyOn(console, 'error');
    const res = await app.inject({ method: 'POST', url: `/${path}?${query}`, headers: { cookie }, payload });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 'failed', message });
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });

  it.each([
    ['the largest safe skip', 'skip=9007199254740991', {}],
    ['a title of the longest length', '', { title: '关'.repeat(100) }],
  ])('still answers %s', async (_name, query, conditions) => {
    // Both rows are accepted but match nothing: the offset lies far past the 40 seeded courses,
    // and no title holds that text. This route needs no cookie.
    const res = await app.inject({ method: 'POST', url: `/api/student/course/list?${query}`, payload: { conditions: { is_free: 1, ...conditions } } });
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toEqual([]);
  });
});
