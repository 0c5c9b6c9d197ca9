import type { FastifyRequest } from 'fastify';
import type { ServerModule } from '../core/context.ts';
import type { Db } from '../core/db.ts';
import { fail, ok } from '../core/reply.ts';
import { absoluteUrl } from './listRoutes.ts';
import { requestOrigin } from '../modules/users.ts';
import { signedSubtitleUrl } from '../vendor/module.ts';

interface CourseRow {
  id: number;
  title: string;
  thumb: string;
  charge: number;
  is_free: number;
  unlock_rule_mode: number;
  render_desc: string;
}

interface LessonRow {
  id: number;
  course_id: number;
  chapter_id: number;
  title: string;
  duration: number;
  vod_video_id: string;
  vtt_url: string;
  sort: number;
  islock: number;
}

/** The course id of the query: a whole positive number, as text (a query string) or a number. */
export function readCourseId(query: unknown): number {
  const raw = ((query ?? {}) as Record<string, unknown>).courseId;
  const n = typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : raw;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/** Relative image and link addresses in an introduction, made absolute on the origin the app called. */
function absoluteHtml(request: FastifyRequest, html: string): string {
  return html.replace(/(\s(?:src|href)\s*=\s*)(["'])(\/[^"']*)\2/gi, (_m, attr: string, quote: string, url: string) => {
    return `${attr}${quote}${absoluteUrl(request, url)}${quote}`;
  });
}

/**
 * The course's lessons in play order with their lock for one user (0 = signed out): a locked lesson
 * opens for the user with an unlock row, and a date lock opens for everyone once its date is past.
 */
export function lessonsFor(db: Db, courseId: number, userId: number, now = Date.now()): LessonRow[] {
  return db
    .prepare(
      `SELECT l.id, l.course_id, l.chapter_id, l.title, l.duration, l.vod_video_id, l.vtt_url, l.sort,
         CASE WHEN l.locked = 1
               AND NOT EXISTS (SELECT 1 FROM lesson_unlocks u WHERE u.user_id = ? AND u.lesson_id = l.id)
               AND (l.unlock_at IS NULL OR l.unlock_at > ?)
              THEN 1 ELSE 0 END AS islock
       FROM lessons l WHERE l.course_id = ? ORDER BY l.sort, l.id`,
    )
    .all(userId, now, courseId) as LessonRow[];
}

/** Whether the user has the course (bought, or a free course taken). */
function hasCourse(db: Db, userId: number, courseId: number): boolean {
  if (!userId) return false;
  return Boolean(db.prepare('SELECT 1 FROM enrolments WHERE user_id = ? AND course_id = ? AND subscribed = 1').get(userId, courseId));
}

/** One course as the detail page and the player read it; open to signed-out visitors too. */
export const catalogInfoModule: ServerModule = {
  name: 'catalog-info',
  routes(app, ctx) {
    ctx.testRoutes((test) => {
      // Journeys replace a course's introduction, e.g. with hostile HTML.
      test.post('/__test/course/desc', async (request, reply) => {
        const body = (request.body ?? {}) as { courseId?: unknown; html?: unknown };
        if (typeof body.courseId !== 'number' || typeof body.html !== 'string') return fail(reply, 'courseId and html needed');
        ctx.db.prepare('UPDATE courses SET render_desc = ? WHERE id = ?').run(body.html, body.courseId);
        return ok();
      });
    });
    app.get('/api/student/course/info', async (request, reply) => {
      const courseId = readCourseId(request.query);
      if (!courseId) return fail(reply, '课程参数错误', 400);
      const course = ctx.db
        .prepare('SELECT id, title, thumb, charge, is_free, unlock_rule_mode, render_desc FROM courses WHERE id = ?')
        .get(courseId) as CourseRow | undefined;
      if (!course) return fail(reply, '课程不存在', 404);
      const userId = ctx.sessions.user(request)?.id ?? 0;
      const chapters = ctx.db
        .prepare('SELECT id, course_id, title, sort FROM chapters WHERE course_id = ? ORDER BY sort, id')
        .all(courseId);
      const attach = ctx.db
        .prepare('SELECT id, name, size, extension FROM attachments WHERE course_id = ? ORDER BY id')
        .all(courseId);
      const open = course.is_free === 1 || hasCourse(ctx.db, userId, courseId);
      // The vendor serves subtitles only to a user who may watch the lesson: their address is signed for them.
      const subtitleUrl = (l: LessonRow) =>
        userId && open && l.islock === 0 && l.vtt_url.startsWith('/vod/subtitles/')
          ? signedSubtitleUrl(ctx, requestOrigin(request), l.vtt_url, userId)
          : absoluteUrl(request, l.vtt_url);
      const videos = lessonsFor(ctx.db, courseId, userId).map((l) => ({ ...l, vtt_url: subtitleUrl(l) }));
      return ok(null, '请求成功', {
        course: {
          id: course.id,
          title: course.title,
          thumb: absoluteUrl(request, course.thumb),
          charge: course.charge,
          is_free: course.is_free,
          is_subscribe: hasCourse(ctx.db, userId, courseId) ? 1 : 0,
          unlock_rule_mode: course.unlock_rule_mode,
          render_desc: absoluteHtml(request, course.render_desc),
        },
        chapters,
        videos,
        attach,
      });
    });
  },
};
