/*
 * Checks which numbers a progress report may carry. One server serves all tests, and before each
 * one the data is reset, the user signs in and the first lesson of course 1 is looked up. Every
 * case changes one field of an otherwise valid report, then checks the answer and the number of
 * stored rows.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ServerContext, ServerModule } from '../core/context.ts';
import type { ServerOptions } from '../core/options.ts';
import { APP_HEADERS, demoSessionCookie, testServer } from '../testing/testServer.ts';
import { MAX_PROGRESS_SECONDS } from './progress.ts';

// A report's numbers are stored as sent: what cannot be a watch position or a watch time is refused.
let app: FastifyInstance;
let ctx: ServerContext;
let options: ServerOptions;
let cookie = '';
let lessonId = 0;

beforeAll(async () => {
  const probe: ServerModule = { name: 'probe', routes: (_a, c) => void (ctx = c) };
  ({ app, options } = await testServer([probe]));
});
afterAll(() => app.close());
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/reset' });
  cookie = await demoSessionCookie(app, options);
  // Looked up after the reset, so that the id belongs to the data now in place.
  lessonId = ctx.db.prepare('SELECT id FROM lessons WHERE course_id = 1 ORDER BY sort LIMIT 1').pluck().get() as number;
});

/** Sends the raw JSON text, so that numbers JSON.stringify cannot write (1e400) reach the server as written. */
async function report(fields: Record<string, string>) {
  // The values are pieces of JSON text, so '10' is sent as a number and '"10"' as a string. The
  // fields come last to override the defaults.
  const values = { course_id: '1', video_id: String(lessonId), duration: '20', second: '10', second_real: '10', ...fields };
  const payload = `{${Object.entries(values).map(([k, v]) => `"${k}":${v}`).join(',')}}`;
  const res = await app.inject({ method: 'POST', url: '/api/student/course/progress', headers: { ...APP_HEADERS, cookie, 'content-type': 'application/json' }, payload });
  return { status: res.statusCode, message: res.json().message as string };
}
const stored = () => Number(ctx.db.prepare('SELECT COUNT(*) FROM progress_reports').pluck().get());

describe('progress numbers', () => {
  // Filled while the describe body runs, since it.each needs the whole list before any hook or
  // test starts.
  const attacks: [string, Record<string, string>][] = [];
  for (const key of ['second', 'duration', 'second_real']) {
    attacks.push(
      [`${key} of 1e20`, { [key]: '1e20' }],
      [`${key} of 1e308`, { [key]: '1e308' }],
      [`${key} beyond a double (Infinity once parsed)`, { [key]: '1e400' }],
      [`${key} past a day`, { [key]: String(MAX_PROGRESS_SECONDS + 1) }],
      [`${key} negative`, { [key]: '-1' }],
      [`${key} fractional`, { [key]: '1.5' }],
      [`${key} as text`, { [key]: '"10"' }],
    );
  }
  // The video id is 2^53 + 1, which a double cannot hold. It parses to 9007199254740992, far above
  // the id limit of 2^31 - 1.
  attacks.push(['a video id past the id range', { video_id: '9007199254740993' }], ['a course id of 1e20', { course_id: '1e20' }]);

  it.each(attacks)('refuses %s with a 400 and stores nothing', async (_name, fields) => {
    expect(await report(fields)).toEqual({ status: 400, message: '进度参数错误' });
    // The numbers are all checked before anything is written, so one bad field keeps the whole
    // report out.
    expect(stored()).toBe(0);
  });

  it('takes the largest values in range', async () => {
    // The limit itself is allowed: 86,400 passes, while the 86,401 used above is refused.
    const max = String(MAX_PROGRESS_SECONDS);
    expect((await report({ duration: max, second: max, second_real: max })).status).toBe(200);
    expect(stored()).toBe(1);
  });
});
