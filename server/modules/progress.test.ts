/*
 * Drives the progress endpoint over real HTTP against a server with an in-memory database. Each
 * test starts from a reset and a new sign-in, sends reports with the clock moved on between them,
 * and reads the outcome back through the /__test routes. The faked date carries over from test to
 * test and is released only at the end.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { readOptions } from '../core/options.ts';
import { APP_HEADERS } from '../testing/testServer.ts';

let server: FastifyInstance;
let base = '';
let cookie = '';

beforeAll(async () => {
  server = await buildServer({ ...readOptions([], {}), dbPath: ':memory:', testMode: true, distDir: 'no-dist' });
  // Port 0 lets the system pick a free port, so the base address can be read only once the server
  // is listening.
  await server.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
});
beforeEach(async () => {
  await fetch(`${base}/__test/reset`, { method: 'POST' });
  const login = await fetch(`${base}/api/student/authee/login_pwd`, {
    method: 'POST',
    headers: { ...APP_HEADERS, 'content-type': 'application/json' },
    body: JSON.stringify({ phone: '13800138000', password: 'tholmira2026' }),
  });
  cookie = login.headers.get('set-cookie')!.split(';')[0]!;
});
afterAll(() => server.close());
afterAll(() => {
  vi.useRealTimers();
});

/**
 * Lets the server's clock move on, as it does while the learner watches between two reports. The
 * clock only goes forward across the tests: the server remembers what it credited.
 */
function watchFor(seconds: number) {
  // Only Date is faked: the server runs in this process and sees the same clock, while real timers
  // keep the HTTP requests working. Steps add up, so watchFor(10) and then watchFor(5) leave the
  // date 15 seconds further on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.now() + seconds * 1000);
}

async function report(body: unknown, withCookie = true) {
  const res = await fetch(`${base}/api/student/course/progress`, {
    method: 'POST',
    headers: { ...APP_HEADERS, 'content-type': 'application/json', ...(withCookie ? { cookie } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

interface Lesson {
  id: number;
  duration: number;
  /**
   * The lesson's own default, the same for every user. It stays 1 after an unlock, which is a
   * separate row per user, so the tests probe access by sending a report.
   */
  locked: number;
}
async function lessonsOf(courseId: number): Promise<Lesson[]> {
  return (await (await fetch(`${base}/__test/lessons?course=${courseId}`)).json()) as Lesson[];
}
async function reports() {
  return (await (await fetch(`${base}/__test/progress`)).json()) as Record<string, number>[];
}

describe('watch progress reports', () => {
  it('needs a session and whole non-negative numbers in every field', async () => {
    const [first] = await lessonsOf(1);
    const good = { course_id: 1, video_id: first!.id, duration: 10, second: 10, second_real: 10 };
    expect((await report(good, false)).status).toBe(401);
    for (const bad of [
      { ...good, duration: undefined },
      { ...good, second: '10' },
      { ...good, second_real: -1 },
      { ...good, duration: 1.5 },
      [],
    ]) {
      // JSON.stringify drops an undefined field, so the first case arrives with duration missing.
      // The empty array gets past the object check and fails because it has no course_id. The
      // second argument names the failing case.
      expect((await report(bad)).status, JSON.stringify(bad)).toBe(400);
    }
    // Both refusals come before recordProgress runs, so not even the trail of raw reports gets a
    // row.
    expect(await reports()).toEqual([]);
  });

  it('records the furthest position and adds up watch time, clamped to the lesson', async () => {
    const [first] = await lessonsOf(4); // free, no unlock rule
    const lesson = first!;
    watchFor(10);
    expect((await report({ course_id: 4, video_id: lesson.id, duration: 10, second: 10, second_real: 20 })).body).toMatchObject({ isrefresh: false, status: 'success' });
    watchFor(5);
    await report({ course_id: 4, video_id: lesson.id, duration: 5, second: 5, second_real: 5 });
    watchFor(3);
    // The position is cut to the lesson's length, but the two watch times still count in full
    // because they fit the three seconds that passed.
    await report({ course_id: 4, video_id: lesson.id, duration: 9999, second: 3, second_real: 3 });
    const row = (await (await fetch(`${base}/__test/lesson-progress?lesson=${lesson.id}`)).json()) as Record<string, number>;
    // Watch time adds up to 10 + 5 + 3 = 18 and video time to 20 + 5 + 3 = 28.
    expect(row).toMatchObject({ position: lesson.duration, watched_seconds: 18, watched_video_seconds: 28 });
    // The trail keeps each report as sent, so 9999 appears here unclamped.
    expect((await reports()).map((r) => [r.video_id, r.duration, r.second, r.second_real, r.isrefresh])).toEqual([
      [lesson.id, 10, 10, 20, 0],
      [lesson.id, 5, 5, 5, 0],
      [lesson.id, 9999, 3, 3, 0],
    ]);
  });

  it('unlocks the next lesson of a pass-to-unlock course once most of a lesson is watched, once', async () => {
    // Course 1 (free, pass to unlock): the demo learner has passed two lessons, so the third is open, the fourth locked.
    const lessons = await lessonsOf(1);
    const open = lessons[2]!;
    const next = lessons[3]!;
    expect(next.locked).toBe(1);
    // Passing needs watch time as well as position, so the clock moves ten seconds before each
    // report that claims ten.
    const at = (seconds: number) => {
      watchFor(10);
      return report({ course_id: 1, video_id: open.id, duration: seconds, second: 10, second_real: 10 });
    };
    // One step short of the pass share: in a 100-second lesson this reports 79, and the report two
    // lines on reaches 80.
    expect((await at(Math.floor(open.duration * 0.8) - 1)).body.isrefresh).toBe(false);
    expect((await report({ course_id: 1, video_id: next.id, duration: 1, second: 1, second_real: 1 })).body.message).toBe('课时未解锁');
    expect((await at(Math.ceil(open.duration * 0.8))).body.isrefresh).toBe(true);
    // Already open: nothing changes any more.
    expect((await at(open.duration)).body.isrefresh).toBe(false);
    // The same report that was refused above is now accepted, which shows that the unlock was
    // stored and not just announced.
    expect((await report({ course_id: 1, video_id: next.id, duration: 1, second: 1, second_real: 1 })).status).toBe(200);
  });

  it('refuses lessons the user may not watch and lessons of another course', async () => {
    const paid = (await lessonsOf(3))[0]!; // paid, not bought by the demo learner
    expect((await report({ course_id: 3, video_id: paid.id, duration: 1, second: 1, second_real: 1 })).body.message).toBe('请至PC购买该课程');
    const other = (await lessonsOf(4))[0]!;
    // The lesson exists but belongs to course 4. The mismatch with course_id is caught before
    // payment or locks are looked at.
    expect((await report({ course_id: 1, video_id: other.id, duration: 1, second: 1, second_real: 1 })).status).toBe(403);
    // A course without an unlock rule never asks for a refresh.
    const free = await lessonsOf(4);
    expect((await report({ course_id: 4, video_id: free[0]!.id, duration: free[0]!.duration, second: 1, second_real: 1 })).body.isrefresh).toBe(false);
  });
});
