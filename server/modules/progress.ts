import type { ServerContext, ServerModule } from '../core/context.ts';
import { fail, notLoggedIn, ok } from '../core/reply.ts';
import { FASTEST_RATE, WatchClock } from './watchClock.ts';

/** Every report as it came in (the journeys read it back, and it is the trail of watch time). */
const PROGRESS_SCHEMA = `
CREATE TABLE IF NOT EXISTS progress_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL,
  video_id INTEGER NOT NULL,
  duration INTEGER NOT NULL,
  second INTEGER NOT NULL,
  second_real INTEGER NOT NULL,
  isrefresh INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
`;

/** A lesson counts as passed once the position reaches this share of its length. */
const PASS_SHARE = 0.8;
const PROGRESS_KEYS = ['course_id', 'video_id', 'duration', 'second', 'second_real'] as const;
type ProgressBody = Record<(typeof PROGRESS_KEYS)[number], number>;

/** Ids are SQLite row ids the app got from this server. */
const MAX_ID = 2 ** 31 - 1;
/** No lesson, and no stretch of watching between two reports, lasts longer than a day. */
export const MAX_PROGRESS_SECONDS = 86_400;
const LIMITS: Record<(typeof PROGRESS_KEYS)[number], number> = {
  course_id: MAX_ID,
  video_id: MAX_ID,
  duration: MAX_PROGRESS_SECONDS,
  second: MAX_PROGRESS_SECONDS,
  second_real: MAX_PROGRESS_SECONDS,
};

/** The report's numbers: whole, finite and in range, or null (nothing out of range is stored). */
function readBody(body: unknown): ProgressBody | null {
  if (typeof body !== 'object' || body === null) return null;
  const out = {} as ProgressBody;
  for (const key of PROGRESS_KEYS) {
    const v = (body as Record<string, unknown>)[key];
    if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0 || v > LIMITS[key]) return null;
    out[key] = v;
  }
  return out;
}

interface LessonRow {
  id: number;
  course_id: number;
  duration: number;
  sort: number;
  locked: number;
  unlock_at: number | null;
}

/** Whether a lesson is closed to a user: locked by default, not unlocked for them, and any date still ahead. */
function lessonLockedFor(ctx: ServerContext, userId: number, lesson: LessonRow, now = Date.now()): boolean {
  if (lesson.locked !== 1) return false;
  const unlocked = ctx.db.prepare('SELECT 1 FROM lesson_unlocks WHERE user_id = ? AND lesson_id = ?').get(userId, lesson.id);
  if (unlocked) return false;
  return lesson.unlock_at === null || lesson.unlock_at > now;
}

interface ProgressOutcome {
  /** The course data the user sees changed (a lesson unlocked). */
  refresh: boolean;
}

/**
 * Records one report and unlocks the following lesson of a pass-to-unlock course once this one is
 * passed: the position reached most of the lesson, and the watch time counted for it could really
 * have covered that share (at the fastest rate). `since` is when the reporting session began.
 */
function recordProgress(
  ctx: ServerContext,
  userId: number,
  body: ProgressBody,
  clock: WatchClock,
  since: number,
  now = Date.now(),
): ProgressOutcome | string {
  const { db } = ctx;
  const lesson = db
    .prepare('SELECT id, course_id, duration, sort, locked, unlock_at FROM lessons WHERE id = ?')
    .get(body.video_id) as LessonRow | undefined;
  if (!lesson || lesson.course_id !== body.course_id) return '课时不存在';
  const course = db.prepare('SELECT is_free, unlock_rule_mode FROM courses WHERE id = ?').get(body.course_id) as
    | { is_free: number; unlock_rule_mode: number }
    | undefined;
  if (!course) return '课程不存在';
  const enrolment = db.prepare('SELECT subscribed FROM enrolments WHERE user_id = ? AND course_id = ?').get(userId, body.course_id) as
    | { subscribed: number }
    | undefined;
  if (course.is_free !== 1 && enrolment?.subscribed !== 1) return '请至PC购买该课程';
  if (lessonLockedFor(ctx, userId, lesson, now)) return '课时未解锁';

  const position = Math.min(body.duration, lesson.duration);
  const last = db.prepare('SELECT MAX(created_at) FROM progress_reports WHERE user_id = ?').pluck().get(userId) as number | null;
  const { second, secondReal } = clock.credit(userId, body.second, body.second_real, since, last ?? 0, now);
  let refresh = false;
  db.transaction(() => {
    db.prepare(
      `INSERT INTO lesson_progress (user_id, lesson_id, course_id, position, watched_seconds, watched_video_seconds, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, lesson_id) DO UPDATE SET
         position = MAX(position, excluded.position),
         watched_seconds = watched_seconds + excluded.watched_seconds,
         watched_video_seconds = watched_video_seconds + excluded.watched_video_seconds,
         updated_at = excluded.updated_at`,
    ).run(userId, lesson.id, lesson.course_id, position, second, secondReal, now);
    if (enrolment) db.prepare('UPDATE enrolments SET last_study_at = ? WHERE user_id = ? AND course_id = ?').run(now, userId, body.course_id);

    const watched = db.prepare('SELECT watched_seconds FROM lesson_progress WHERE user_id = ? AND lesson_id = ?').pluck().get(userId, lesson.id) as number;
    const passToUnlock = course.unlock_rule_mode === 1 || course.unlock_rule_mode === 3;
    const passed = position >= lesson.duration * PASS_SHARE && watched >= (lesson.duration * PASS_SHARE) / FASTEST_RATE;
    if (passToUnlock && lesson.duration > 0 && passed) {
      const next = db
        .prepare('SELECT id, course_id, duration, sort, locked, unlock_at FROM lessons WHERE course_id = ? AND (sort > ? OR (sort = ? AND id > ?)) ORDER BY sort, id LIMIT 1')
        .get(lesson.course_id, lesson.sort, lesson.sort, lesson.id) as LessonRow | undefined;
      // A lesson that also waits for a date (mixed rule) opens on that date, not by passing.
      const waitsForDate = next?.unlock_at !== null && next?.unlock_at !== undefined && next.unlock_at > now;
      if (next && !waitsForDate && lessonLockedFor(ctx, userId, next, now)) {
        db.prepare('INSERT OR IGNORE INTO lesson_unlocks (user_id, lesson_id, unlocked_at) VALUES (?, ?, ?)').run(userId, next.id, now);
        refresh = true;
      }
    }
    db.prepare(
      `INSERT INTO progress_reports (user_id, course_id, video_id, duration, second, second_real, isrefresh, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(userId, body.course_id, body.video_id, body.duration, body.second, body.second_real, refresh ? 1 : 0, now);
  })();
  return { refresh };
}

/** Watch progress reports: "api/student/course/progress". */
export const progressModule: ServerModule = {
  name: 'progress',
  schema: PROGRESS_SCHEMA,
  routes(app, ctx) {
    const clock = new WatchClock();
    // Test mode: the next answer's "isrefresh" as given (to check the app reads only the boolean true).
    let forcedRefresh: { value: unknown } | null = null;

    app.post('/api/student/course/progress', async (request, reply) => {
      const user = ctx.sessions.user(request);
      if (!user) return notLoggedIn(reply);
      const body = readBody(request.body);
      if (!body) return fail(reply, '进度参数错误');
      const outcome = recordProgress(ctx, user.id, body, clock, ctx.sessions.startedAt(request));
      if (typeof outcome === 'string') return fail(reply, outcome, 403);
      const forced = forcedRefresh;
      forcedRefresh = null;
      return ok(null, '请求成功', { isrefresh: forced ? forced.value : outcome.refresh });
    });

    ctx.testRoutes((test) => {
      test.post('/__test/progress/next-answer', async (request) => {
        forcedRefresh = { value: ((request.body ?? {}) as { isrefresh?: unknown }).isrefresh ?? null };
        return { ok: true };
      });
      // The reports the server received, oldest first.
      test.get('/__test/lesson-progress', async (request) =>
        ctx.db.prepare('SELECT * FROM lesson_progress WHERE lesson_id = ?').get(Number((request.query as { lesson?: string }).lesson)) ?? {},
      );
      test.get('/__test/lessons', async (request) =>
        ctx.db
          .prepare('SELECT id, duration, locked, vod_video_id, vtt_url, title FROM lessons WHERE course_id = ? ORDER BY sort, id')
          .all(Number((request.query as { course?: string }).course)),
      );
      test.get('/__test/progress', async () =>
        ctx.db.prepare('SELECT user_id, course_id, video_id, duration, second, second_real, isrefresh FROM progress_reports ORDER BY id').all(),
      );
    });
  },
};
