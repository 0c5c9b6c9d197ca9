/*
 * Tests the course info route through injected requests, signed out and as the demo user, against
 * seeded courses. The expected ids and locks therefore depend on the seed data. Where a test needs
 * another clock or odd input, it calls lessonsFor or readCourseId directly.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoSessionCookie, testServer } from '../testing/testServer.ts';
import type { ServerContext, ServerModule } from '../core/context.ts';
import { lessonsFor, readCourseId } from './infoRoutes.ts';

type Lesson = { id: number; chapter_id: number; islock: number; vtt_url: string; vod_video_id: string; duration: number; course_id: number };
type Info = {
  course: Record<string, unknown> & { render_desc: string; thumb: string };
  chapters: { id: number; title: string }[];
  videos: Lesson[];
  attach: { id: number; name: string; size: number; extension: string }[];
};

describe('course info endpoint', () => {
  let app: FastifyInstance;
  let cookie = '';
  let ctx: ServerContext;
  beforeAll(async () => {
    // A module without routes of its own: it keeps the context it is handed, so that a test can
    // reach the database.
    const probe: ServerModule = { name: 'probe', routes: (_app, c) => void (ctx = c) };
    const server = await testServer([probe], { publicUrl: 'http://school.test:8080' });
    app = server.app;
    cookie = await demoSessionCookie(app, server.options);
  });
  afterAll(() => app.close());

  // The host header matches the publicUrl given above, which is the origin the expected absolute
  // addresses carry.
  async function info(courseId: string | number, signedIn: boolean) {
    const res = await app.inject({
      method: 'GET',
      url: `/api/student/course/info?courseId=${courseId}`,
      headers: { host: 'school.test:8080', ...(signedIn ? { cookie } : {}) },
    });
    return { status: res.statusCode, body: res.json() as Info & { message: string } };
  }

  it('answers a course with absolute addresses, chapters in order and lessons pointing at them', async () => {
    const { status, body } = await info(1, false);
    expect(status).toBe(200);
    expect(body.course).toMatchObject({ id: 1, is_free: 1, unlock_rule_mode: 1, is_subscribe: 0, thumb: 'http://school.test:8080/static/thumbs/course-1.png' });
    expect(body.course.render_desc).toContain('<img src="http://school.test:8080/static/thumbs/course-1.png"');
    expect(body.course.render_desc).not.toMatch(/src="\//);
    const chapterIds = body.chapters.map((c) => c.id);
    // The route sorts by the sort column and then by id, so this holds only while the seeded
    // chapters have both in the same order. The copy is needed because sort works in place.
    expect(chapterIds).toEqual([...chapterIds].sort((a, b) => a - b));
    expect(body.videos[0].chapter_id).toBe(0);
    for (const v of body.videos) {
      // Chapter 0 stands for a lesson outside the listed chapters, as the first lesson is.
      expect([0, ...chapterIds]).toContain(v.chapter_id);
      expect(v.course_id).toBe(1);
      // The exact address can be compared because this request is signed out; a signed-in user
      // with access to an open lesson gets a signed one instead.
      if (v.vod_video_id) expect(v.vtt_url).toBe(`http://school.test:8080/vod/subtitles/${v.vod_video_id}.vtt`);
      else expect(v.vtt_url).toBe('');
      expect([18, 24, 32, 40]).toContain(v.duration);
    }
    expect(body.attach.length).toBeGreaterThan(0);
    // The full key list is compared, so an extra attachment column in the reply fails the test.
    expect(Object.keys(body.attach[0]).sort()).toEqual(['extension', 'id', 'name', 'size']);
  });

  it('locks by default when signed out and opens what the user unlocked when signed in', async () => {
    const out = (await info(1, false)).body;
    const signed = (await info(1, true)).body;
    // Pass-to-unlock: only the first lesson is open by default; the demo user passed two lessons.
    expect(out.videos.map((v) => v.islock)).toEqual(out.videos.map((_v, i) => (i === 0 ? 0 : 1)));
    // Indexes 0 to 2 are open: the first lesson by default and the next two through the demo
    // user's unlocks. Five lessons would read 0, 0, 0, 1, 1.
    expect(signed.videos.map((v) => v.islock)).toEqual(signed.videos.map((_v, i) => (i <= 2 ? 0 : 1)));
    expect(signed.course.is_subscribe).toBe(1);
  });

  it.each([
    ['paid and bought', 2, 1],
    ['paid, not bought', 3, 0],
    ['free, not enrolled', 4, 0],
    ['not for sale', 9, 0],
  ])('says whether the user has the course: %s', async (_name, courseId, subscribed) => {
    // The flag follows the enrolment row and not the price, so free course 4 still gives 0 until
    // the user takes it.
    expect((await info(courseId, true)).body.course.is_subscribe).toBe(subscribed);
  });

  it('keeps a date lock until its date, then opens it for everyone', async () => {
    const { body } = await info(11, true);
    expect(body.course.unlock_rule_mode).toBe(2);
    expect(body.videos.some((v) => v.islock === 1)).toBe(true);
    // User 0 stands for a signed-out visitor, so the passing of the dates has to open these
    // lessons. The clock is moved 365 days ahead through the last argument, which the route leaves
    // at the present time.
    const later = lessonsFor(ctx.db, 11, 0, Date.now() + 365 * 86400_000);
    expect(later.map((l) => l.islock)).not.toContain(1);
    // Time changes only the locks, not which lessons are listed or their order.
    expect(later.map((l) => l.id)).toEqual(body.videos.map((v) => v.id));
  });

  it.each([
    ['missing', '', 400],
    ['not a number', 'abc', 400],
    ['zero', '0', 400],
    ['negative', '-3', 400],
    ['unknown', '9999', 404],
  ])('refuses a course id that is %s', async (_name, id, status) => {
    // The first four ids all read as 0 and stop at 400 before any query; 9999 is a valid number,
    // finds no course row and gives 404.
    const res = await info(id, false);
    expect(res.status).toBe(status);
    expect(res.body.message).toMatch(/课程/);
  });
});

describe('course id of the query', () => {
  it.each([
    [{ courseId: '12' }, 12],
    [{ courseId: 12 }, 12],
    [{ courseId: '1.5' }, 0],
    [{ courseId: ['1', '2'] }, 0],
    [{}, 0],
    [null, 0],
  ])('reads %j as %i', (query, want) => {
    // Text must be digits only, so '1.5' stays a string and gives 0. An array is neither text nor
    // number, and a null query is treated as an empty one.
    expect(readCourseId(query)).toBe(want);
  });
});
