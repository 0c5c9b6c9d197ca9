import type { FastifyRequest } from 'fastify';
import type { ServerModule } from '../core/context.ts';
import type { Db } from '../core/db.ts';
import { fail, notLoggedIn, ok } from '../core/reply.ts';
import { requestOrigin } from '../modules/users.ts';

const MAX_LIMIT = 50;

/** "limit" and "skip" from the query string; anything unreadable falls back to the first page of 10. */
export function paging(query: unknown): { limit: number; skip: number } {
  const q = (query ?? {}) as Record<string, unknown>;
  const int = (v: unknown) => (typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN);
  const limit = int(q.limit);
  const skip = int(q.skip);
  return {
    limit: Number.isFinite(limit) && limit > 0 ? Math.min(limit, MAX_LIMIT) : 10,
    skip: Number.isFinite(skip) ? skip : 0,
  };
}

/** A search longer than any course title (SQLite also refuses very long LIKE patterns). */
const MAX_TITLE_LENGTH = 100;

/**
 * What a list request asks that cannot be answered: a whole number too large to page by, or a search
 * text too long. Anything else unreadable falls back to the defaults (`paging`).
 */
function listRequestProblem(query: unknown, conditions?: ListConditions): string | null {
  const q = (query ?? {}) as Record<string, unknown>;
  for (const key of ['limit', 'skip']) {
    const v = q[key];
    if (typeof v === 'string' && /^\d+$/.test(v) && !Number.isSafeInteger(Number(v))) return '分页参数错误';
  }
  if (conditions && [...conditions.title].length > MAX_TITLE_LENGTH) return `搜索内容不能超过${MAX_TITLE_LENGTH}个字`;
  return null;
}

/** Stored URLs are relative ("/static/..."); the app gets them absolute, on the origin it called. */
export function absoluteUrl(request: FastifyRequest, url: string): string {
  if (url === '' || /^https?:\/\//.test(url)) return url;
  return `${requestOrigin(request)}${url}`;
}

/** LIKE pattern matching the text anywhere, with the pattern characters taken literally. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export interface ListConditions {
  title: string;
  categoryId: number;
}

/** The "conditions" object of a list request; fields of the wrong type are ignored. */
export function readConditions(body: unknown): ListConditions {
  const conditions = ((body ?? {}) as Record<string, unknown>).conditions;
  const c = (typeof conditions === 'object' && conditions !== null ? conditions : {}) as Record<string, unknown>;
  const title = typeof c.title === 'string' ? c.title.trim() : '';
  const raw = typeof c.category_id === 'string' && /^\d+$/.test(c.category_id) ? Number(c.category_id) : c.category_id;
  const categoryId = typeof raw === 'number' && Number.isInteger(raw) && raw > 0 ? raw : 0;
  return { title, categoryId };
}

interface CourseRow {
  id: number;
  title: string;
  thumb: string;
  charge: number;
  is_free: number;
  category: string;
}

/**
 * Courses listed in the app, in catalogue order. A top-level category covers its sub-categories.
 * "is_free" is not a filter here: the app always sends 1, meaning "what the app lists".
 */
function listCourses(db: Db, conditions: ListConditions, limit: number, skip: number): CourseRow[] {
  const where: string[] = [];
  const args: (string | number)[] = [];
  if (conditions.title !== '') {
    where.push("c.title LIKE ? ESCAPE '\\'");
    args.push(containsPattern(conditions.title));
  }
  if (conditions.categoryId !== 0) {
    where.push('(c.category_id = ? OR c.category_id IN (SELECT id FROM categories WHERE parent_id = ?))');
    args.push(conditions.categoryId, conditions.categoryId);
  }
  const sql = `SELECT c.id, c.title, c.thumb, c.charge, c.is_free, COALESCE(k.name, '') AS category
    FROM courses c LEFT JOIN categories k ON k.id = c.category_id
    ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
    ORDER BY c.sort, c.id LIMIT ? OFFSET ?`;
  return db.prepare(sql).all(...args, limit, skip) as CourseRow[];
}

interface EnrolmentRow {
  course_id: number;
  title: string;
  thumb: string;
  videos_count: number;
  learned_count: number;
}

/** A user's courses; "studying" keeps those with a lesson watched, most recently studied first. */
function listEnrolments(db: Db, userId: number, studying: boolean, limit: number, skip: number): EnrolmentRow[] {
  const sql = `SELECT c.id AS course_id, c.title, c.thumb,
      (SELECT COUNT(*) FROM lessons l WHERE l.course_id = c.id) AS videos_count,
      (SELECT COUNT(*) FROM lesson_progress p JOIN lessons l ON l.id = p.lesson_id
        WHERE p.user_id = e.user_id AND l.course_id = c.id) AS learned_count
    FROM enrolments e JOIN courses c ON c.id = e.course_id
    WHERE e.user_id = ? AND e.subscribed = 1 ${studying ? 'AND e.last_study_at IS NOT NULL' : ''}
    ORDER BY ${studying ? 'e.last_study_at DESC' : 'e.created_at DESC'}, c.id
    LIMIT ? OFFSET ?`;
  return db.prepare(sql).all(userId, limit, skip) as EnrolmentRow[];
}

interface CategoryRow {
  id: number;
  parent_id: number;
  name: string;
}

interface CategoryNode {
  id: number;
  name: string;
  childs: CategoryNode[];
}

/**
 * The category tree the category page shows: "全部" (id 0) first, then each top-level category.
 * A category with sub-categories lists itself first as "全部", so the user can go back to all of it.
 */
function categoryTree(db: Db): CategoryNode[] {
  const rows = db.prepare('SELECT id, parent_id, name FROM categories ORDER BY sort, id').all() as CategoryRow[];
  const tops = rows.filter((r) => r.parent_id === 0);
  return [
    { id: 0, name: '全部', childs: [] },
    ...tops.map((top) => {
      const subs = rows.filter((r) => r.parent_id === top.id).map((s) => ({ id: s.id, name: s.name, childs: [] }));
      return { id: top.id, name: top.name, childs: subs.length ? [{ id: top.id, name: '全部', childs: [] }, ...subs] : [] };
    }),
  ];
}

/** The catalogue lists: all courses with a search and a category filter, the user's courses, the categories. */
export const catalogListModule: ServerModule = {
  name: 'catalog-lists',
  routes(app, ctx) {
    app.post('/api/student/course/list', async (request, reply) => {
      const conditions = readConditions(request.body);
      const problem = listRequestProblem(request.query, conditions);
      if (problem) return fail(reply, problem, 400);
      const { limit, skip } = paging(request.query);
      const rows = listCourses(ctx.db, conditions, limit, skip);
      return ok(
        rows.map((r) => ({
          id: r.id,
          course_id: r.id,
          title: r.title,
          category: r.category,
          charge: r.charge,
          is_free: r.is_free,
          thumb: absoluteUrl(request, r.thumb),
        })),
      );
    });

    for (const [path, studying] of [
      ['/api/student/course/app', false],
      ['/api/student/course/learning', true],
    ] as const) {
      app.post(path, async (request, reply) => {
        const user = ctx.sessions.user(request);
        if (!user) return notLoggedIn(reply);
        const problem = listRequestProblem(request.query);
        if (problem) return fail(reply, problem, 400);
        const { limit, skip } = paging(request.query);
        return ok(
          listEnrolments(ctx.db, user.id, studying, limit, skip).map((r) => ({
            id: r.course_id,
            course_id: r.course_id,
            learned_count: r.learned_count,
            course: { id: r.course_id, title: r.title, thumb: absoluteUrl(request, r.thumb), videos_count: r.videos_count },
          })),
        );
      });
    }

    app.get('/api/student/course/category', async () => ok(categoryTree(ctx.db)));

    ctx.testRoutes((test) => {
      // A learner with no courses yet: the demo account loses its enrolments and progress.
      test.post('/__test/catalog/enrolments/clear', async () => {
        const demo = ctx.db.prepare('SELECT id FROM users WHERE phone = ?').get(ctx.options.demoPhone) as { id: number } | undefined;
        if (demo) {
          ctx.db.prepare('DELETE FROM enrolments WHERE user_id = ?').run(demo.id);
          ctx.db.prepare('DELETE FROM lesson_progress WHERE user_id = ?').run(demo.id);
        }
        return { ok: true };
      });
    });
  },
};
