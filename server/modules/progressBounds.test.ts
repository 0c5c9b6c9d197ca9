/*
 * Sends reports under a hand-driven clock and checks that credited time and unlocking follow that
 * clock, not the claims. Each test gets its own server and session. A test waits, reports on the
 * third lesson of course 1, and then reads the unlock and the stored times from the database
 * through the context caught by the probe.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerContext, ServerModule } from '../core/context.ts';
import type { ServerOptions } from '../core/options.ts';
import { APP_HEADERS, demoSessionCookie, testServer } from '../testing/testServer.ts';

// Skipping pass-to-unlock: reports that claim more watching than the clock allows.
let app: FastifyInstance;
let ctx: ServerContext;
let options: ServerOptions;
let cookie = '';
let clock = 0;

beforeEach(async () => {
  // Faked before the server starts and the user signs in, so the session's start, which the
  // crediting takes into account, lies on the same clock that the tests move.
  vi.useFakeTimers({ toFake: ['Date'] });
  clock = Date.now();
  const probe: ServerModule = { name: 'probe', routes: (_a, c) => void (ctx = c) };
  ({ app, options } = await testServer([probe]));
  cookie = await demoSessionCookie(app, options);
});
afterEach(async () => {
  vi.useRealTimers();
  await app.close();
});

/**
 * The date stands still except for these steps, and they add up: wait(3) and then wait(2) leave it
 * five seconds after the start.
 */
const wait = (seconds: number) => vi.setSystemTime((clock += seconds * 1000));

/** Course 1 passes to unlock; the demo learner has opened its first three lessons. */
function lessons() {
  return ctx.db.prepare('SELECT id, duration FROM lessons WHERE course_id = 1 ORDER BY sort, id').all() as { id: number; duration: number }[];
}
const unlocked = (lessonId: number) => Boolean(ctx.db.prepare('SELECT 1 FROM lesson_unlocks WHERE lesson_id = ?').get(lessonId));
/**
 * Undefined until a first report on the lesson has been recorded.
 */
const watched = (lessonId: number) =>
  ctx.db.prepare('SELECT watched_seconds, watched_video_seconds FROM lesson_progress WHERE lesson_id = ?').get(lessonId) as
    | { watched_seconds: number; watched_video_seconds: number }
    | undefined;

async function report(lessonId: number, duration: number, second: number, secondReal = second) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/student/course/progress',
    headers: { ...APP_HEADERS, cookie },
    payload: { course_id: 1, video_id: lessonId, duration, second, second_real: secondReal },
  });
  // Claims that are too high are still accepted with a 200; what is limited is the time credited
  // for them.
  expect(res.statusCode).toBe(200);
  return res.json().isrefresh as boolean;
}

describe('pass to unlock', () => {
  // Each step is the seconds to wait, the share of the lesson reported as position, and the
  // seconds claimed as watched.
  it.each([
    ['one report at the end, right after signing in', [[0, 1, 10]]],
    ['one report at the end claiming an hour, a second after signing in', [[1, 1, 3600]]],
    ['twenty reports at once, each claiming an hour', Array.from({ length: 20 }, () => [0, 1, 3600])],
    ['a quarter of the time needed even at double speed', [[3, 0.5, 3], [2, 1, 2]]],
  ] as [string, [number, number, number][]][])('is not given for %s', async (_name, steps) => {
    const list = lessons();
    // Index 2 is the last lesson open to the demo learner, and index 3 is the one that passing it
    // would unlock.
    const lesson = list[2]!;
    const next = list[3]!;
    expect(unlocked(next.id)).toBe(false);
    for (const [seconds, share, second] of steps) {
      wait(seconds);
      expect(await report(lesson.id, Math.ceil(lesson.duration * share), second, second * 2)).toBe(false);
    }
    expect(unlocked(next.id)).toBe(false);
    const time = watched(lesson.id)!;
    // The twenty reports claim 72,000 seconds with no time elapsed, so at most 2 may be stored.
    // The last case waits 3 + 2 = 5 seconds and may store at most 7.
    const elapsed = steps.reduce((sum, [s]) => sum + s, 0);
    // What the clock allowed (plus a small allowance), never what was claimed.
    expect(time.watched_seconds).toBeLessThanOrEqual(elapsed + 2);
    expect(time.watched_video_seconds).toBeLessThanOrEqual(time.watched_seconds * 2);
  });

  it('is given for watching at double speed, the fastest the player offers', async () => {
    const list = lessons();
    const lesson = list[2]!;
    const next = list[3]!;
    // The app reports every ten seconds of video: five seconds apart at double speed.
    let position = 0;
    let refreshed = false;
    while (position < lesson.duration) {
      wait(5);
      position = Math.min(lesson.duration, position + 10);
      // The report stands before the || so that it is sent in every round; the other way round,
      // reporting would stop after the first refresh. The flag has to be collected because only
      // the unlocking report answers true.
      refreshed = (await report(lesson.id, position, 5, 10)) || refreshed;
    }
    expect(refreshed).toBe(true);
    expect(unlocked(next.id)).toBe(true);
  });

  it('bounds the video covered by a report by the fastest rate', async () => {
    const lesson = lessons()[2]!;
    wait(10);
    await report(lesson.id, 5, 10, 500);
    // Ten seconds passed and ten were claimed, so all ten count. The claimed 500 seconds of video
    // are cut to 10 × 2 = 20.
    expect(watched(lesson.id)).toEqual({ watched_seconds: 10, watched_video_seconds: 20 });
  });
});
