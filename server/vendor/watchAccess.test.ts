/*
 * Sets two accounts, a demo learner and a stranger, against lessons of different standing, and
 * checks what each may open. Requests are injected into the app without a network port. The setup
 * signs both in and picks one video per standing from the database; the tests then go from session
 * cookie to credentials to a signed request. The database handle is shared with the server, so
 * rows a test deletes affect the next answer at once.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerContext, ServerModule } from '../core/context.ts';
import { createUser } from '../modules/users.ts';
import { APP_HEADERS, testServer } from '../testing/testServer.ts';
import { signRequest, type StsCredentials } from './credentials.ts';

// Who may watch what: the vendor emulation answers only for videos the credentials' user may watch.
let app: FastifyInstance;
/**
 * Filled by the probe module during setup; unusable before that.
 */
let ctx: ServerContext;
const demo = { cookie: '', id: 0 };
const stranger = { cookie: '', id: 0 };
const vids = { free: '', freeLocked: '', bought: '', paid: '', notForSale: '' };

/**
 * Gives the first column of the first row. The cast hides two cases: no row gives undefined, and a
 * numeric column gives a number.
 */
const pluck = (sql: string, ...args: unknown[]) => ctx.db.prepare(sql).pluck().get(...args) as string;

async function signIn(phone: string, password: string) {
  const res = await app.inject({ method: 'POST', url: '/api/student/authee/login_pwd', headers: APP_HEADERS, payload: { phone, password } });
  expect(res.statusCode).toBe(200);
  return String(res.headers['set-cookie']).split(';')[0]!;
}

/**
 * Both endpoints wrap the credentials the same way, so the tests can show that download
 * credentials open no more than play credentials do.
 */
async function credentials(cookie: string, kind: 'play' | 'download'): Promise<StsCredentials> {
  const res =
    kind === 'play'
      ? await app.inject({ method: 'GET', url: '/api/admin/service/vodplayer/token', headers: { cookie } })
      : await app.inject({ method: 'POST', url: '/api/student/course/token', headers: { cookie }, payload: {} });
  expect(res.statusCode).toBe(200);
  return res.json().resp.body.credentials;
}

/**
 * Each call makes a new nonce; reusing a returned address for play info would be refused as a
 * repeat.
 */
function signed(creds: StsCredentials, vid: string): string {
  const query: Record<string, string> = {
    VideoId: vid,
    AccessKeyId: creds.accessKeyId,
    SecurityToken: creds.securityToken,
    Timestamp: new Date().toISOString(),
    SignatureNonce: randomUUID(),
    SignatureMethod: 'HMAC-SHA256',
  };
  query.Signature = signRequest(creds.accessKeySecret, 'GET', '/vod/playinfo', query);
  return `/vod/playinfo?${new URLSearchParams(query)}`;
}

/**
 * Fetches new credentials every time and does not check the play-info status, because refusals are
 * results the callers want to examine.
 */
async function playInfo(cookie: string, vid: string, kind: 'play' | 'download' = 'play') {
  const res = await app.inject({ method: 'GET', url: signed(await credentials(cookie, kind), vid) });
  return { status: res.statusCode, body: res.json() };
}

/**
 * Answers hold absolute addresses, while the tests inject a path. The query must be kept, since
 * the signature is in it.
 */
const pathOf = (url: string) => {
  const u = new URL(url);
  return `${u.pathname}${u.search}`;
};

beforeAll(async () => {
  // The probe adds no routes; it is there to catch the server context when its routes function is
  // called.
  const probe: ServerModule = { name: 'probe', routes: (_app, c) => void (ctx = c) };
  const server = await testServer([probe]);
  app = server.app;
  demo.cookie = await signIn(server.options.demoPhone, server.options.demoPassword);
  demo.id = Number(pluck('SELECT id FROM users WHERE phone = ?', server.options.demoPhone));
  // No enrolment is inserted for this account, so it has bought nothing.
  stranger.id = await createUser(ctx.db, { phone: '13900000001', password: 'stranger2026' });
  stranger.cookie = await signIn('13900000001', 'stranger2026');
  // The condition is spliced into the SQL, while its values are bound to the question marks. The
  // fixed ordering makes the pick repeatable for the same data.
  const lesson = (where: string, ...args: unknown[]) =>
    pluck(
      `SELECT l.vod_video_id FROM lessons l JOIN courses c ON c.id = l.course_id
       WHERE l.vod_video_id <> '' AND ${where} ORDER BY l.course_id, l.sort LIMIT 1`,
      ...args,
    );
  const mine = 'c.id IN (SELECT course_id FROM enrolments WHERE user_id = ?)';
  vids.free = lesson('c.is_free = 1 AND l.locked = 0');
  // Lessons with an unlock time or an unlock record for any user are left out, so that neither can
  // open the lesson to the stranger.
  vids.freeLocked = lesson('c.is_free = 1 AND l.locked = 1 AND l.unlock_at IS NULL AND NOT EXISTS (SELECT 1 FROM lesson_unlocks u WHERE u.lesson_id = l.id)');
  vids.bought = lesson(`c.is_free = 0 AND l.locked = 0 AND ${mine}`, demo.id);
  vids.paid = lesson(`c.is_free = 0 AND l.locked = 0 AND NOT ${mine}`, demo.id);
  vids.notForSale = lesson(`c.is_free = 2 AND l.locked = 0 AND NOT ${mine}`, demo.id);
  // Stops the run if a query found no lesson. Otherwise an undefined id could end in a refusal for
  // the wrong reason.
  for (const [name, vid] of Object.entries(vids)) expect(vid, name).toMatch(/^v\d+$/);
});
afterAll(() => app.close());

describe('play info for the credentials of whom they were issued to', () => {
  // The table is built before beforeAll runs, when cookies and ids are still empty. It therefore
  // holds key names, which the test body looks up.
  it.each([
    ['a stranger: a free, open lesson', 'stranger', 'free', 'play', 200],
    ['a stranger: a locked lesson of a free course', 'stranger', 'freeLocked', 'play', 403],
    ['a stranger: a paid course the demo learner bought', 'stranger', 'bought', 'play', 403],
    ['a stranger: a paid course, with download credentials', 'stranger', 'bought', 'download', 403],
    ['a stranger: a course not for sale', 'stranger', 'notForSale', 'play', 403],
    ['the demo learner: a course bought', 'demo', 'bought', 'play', 200],
    ['the demo learner: a course bought, with download credentials', 'demo', 'bought', 'download', 200],
    ['the demo learner: a paid course not bought', 'demo', 'paid', 'play', 403],
    ['the demo learner: a paid course not bought, with download credentials', 'demo', 'paid', 'download', 403],
  ] as const)('%s → %i', async (_name, who, video, kind, status) => {
    const { status: got, body } = await playInfo(who === 'demo' ? demo.cookie : stranger.cookie, vids[video], kind);
    expect(got).toBe(status);
    if (status === 403) {
      expect(body).toMatchObject({ code: 'Forbidden.NoPermission', message: expect.any(String), requestId: expect.any(String) });
      // A refusal must not give away a media address anywhere in its body.
      expect(JSON.stringify(body)).not.toContain('/vod/media/');
    } else {
      expect(body.tracks[0].playUrl).toContain(`/vod/media/${vids[video]}/`);
    }
  });

  it('refuses the credentials of an account deleted since, even for a free lesson', async () => {
    const id = await createUser(ctx.db, { phone: '13900000002', password: 'leaving2026' });
    const cookie = await signIn('13900000002', 'leaving2026');
    // Credentials have to be fetched before the account is deleted. The free lesson is open to a
    // user without purchases, so the missing account is what causes the refusal.
    const creds = await credentials(cookie, 'play');
    ctx.db.prepare('DELETE FROM users WHERE id = ?').run(id);
    expect((await app.inject({ method: 'GET', url: signed(creds, vids.free) })).statusCode).toBe(403);
  });
});

describe('media addresses', () => {
  async function mediaPath(vid: string) {
    const { status, body } = await playInfo(demo.cookie, vid);
    expect(status).toBe(200);
    return pathOf(body.tracks[0].playUrl);
  }

  it('carry their user: moved to another user, or for a video the user lost, they are refused', async () => {
    const path = await mediaPath(vids.bought);
    // Shows that the untouched address works, so the refusals below come from the changes made to
    // it.
    expect((await app.inject({ method: 'HEAD', url: path })).statusCode).toBe(200);
    const other = path.replace(`UserId=${demo.id}`, `UserId=${stranger.id}`);
    // If replace found nothing, the original address would be sent; this catches that.
    expect(other).not.toBe(path);
    const moved = await app.inject({ method: 'GET', url: other });
    expect([moved.statusCode, moved.json().code]).toEqual([403, 'InvalidAuth']);
    const bare = await app.inject({ method: 'GET', url: path.replace(/&UserId=\d+/, '') });
    expect([bare.statusCode, bare.json().code]).toEqual([403, 'MissingAuth']);

    const courseId = pluck('SELECT course_id FROM lessons WHERE vod_video_id = ?', vids.bought);
    // The row is saved before it is deleted, because the subtitle tests below need the demo
    // learner to be enrolled again.
    const enrolment = ctx.db.prepare('SELECT * FROM enrolments WHERE user_id = ? AND course_id = ?').get(demo.id, courseId) as Record<string, unknown>;
    ctx.db.prepare('DELETE FROM enrolments WHERE user_id = ? AND course_id = ?').run(demo.id, courseId);
    try {
      const lost = await app.inject({ method: 'GET', url: path });
      // The address itself is unchanged, so the answer is NoPermission and not InvalidAuth: the
      // right to watch is looked up when the file is requested, not just when the address is
      // signed.
      expect([lost.statusCode, lost.json().code]).toEqual([403, 'Forbidden.NoPermission']);
    } finally {
      // Runs even if the expectation fails, and binds the saved columns by name.
      ctx.db.prepare('INSERT INTO enrolments (user_id, course_id, subscribed, created_at, last_study_at) VALUES (@user_id, @course_id, @subscribed, @created_at, @last_study_at)').run(enrolment);
    }
  });
});

describe('subtitles', () => {
  const courseOf = (vid: string) => pluck('SELECT course_id FROM lessons WHERE vod_video_id = ?', vid);
  // Returns the subtitle address as the course answer gives it to this viewer; leaving out the
  // cookie asks as a signed-out visitor.
  async function courseVtt(vid: string, cookie?: string): Promise<string> {
    const res = await app.inject({ method: 'GET', url: `/api/student/course/info?courseId=${courseOf(vid)}`, headers: cookie ? { cookie } : {} });
    return (res.json().videos as { vod_video_id: string; vtt_url: string }[]).find((v) => v.vod_video_id === vid)!.vtt_url;
  }
  const fetchVtt = async (path: string, cookie?: string) => (await app.inject({ method: 'GET', url: path, headers: cookie ? { cookie } : {} })).statusCode;

  it('open with the address signed for a user who may watch, or that user\'s session', async () => {
    const signedVtt = pathOf(await courseVtt(vids.bought, demo.cookie));
    expect(signedVtt).toMatch(new RegExp(`^/vod/subtitles/${vids.bought}\\.vtt\\?UserId=${demo.id}&Auth=[0-9a-f]{64}$`));
    const fromPlayInfo = pathOf((await playInfo(demo.cookie, vids.bought)).body.subtitles[0].url);
    const bare = `/vod/subtitles/${vids.bought}.vtt`;
    // An undefined cookie means the address has to stand on its own. The last two rows belong
    // together: the same stranger is refused for the paid lesson but served for the free one.
    const cases: [string, string, string | undefined, number][] = [
      ['signed in the course answer', signedVtt, undefined, 200],
      ['signed in the play info', fromPlayInfo, undefined, 200],
      ['the bare address with the session of a user who bought it', bare, demo.cookie, 200],
      ['the bare address without a session', bare, undefined, 403],
      ['the bare address with a stranger\'s session', bare, stranger.cookie, 403],
      ['the signed address moved to the stranger', signedVtt.replace(`UserId=${demo.id}`, `UserId=${stranger.id}`), undefined, 403],
      ['a signature for another video', signedVtt.replace(vids.bought, vids.paid), undefined, 403],
      ['the course answer signed out (the plain address)', pathOf(await courseVtt(vids.bought)), undefined, 403],
      ['the stranger\'s course answer for a paid lesson', pathOf(await courseVtt(vids.bought, stranger.cookie)), undefined, 403],
      ['the stranger\'s course answer for a free lesson', pathOf(await courseVtt(vids.free, stranger.cookie)), undefined, 200],
    ];
    const got = [];
    for (const [name, path, cookie] of cases) got.push([name, await fetchVtt(path, cookie)]);
    // Comparing all results at once shows each wrong case in a single failure, not just the first.
    expect(got).toEqual(cases.map(([name, , , status]) => [name, status]));
  });
});
