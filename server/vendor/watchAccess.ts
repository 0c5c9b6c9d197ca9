import type { Db } from '../core/db.ts';

/**
 * Whether a user may watch a vendor video: some lesson plays it whose course is free or the
 * user's, and which is not locked for them. The same rule the course answer's locks follow.
 */
export function mayWatch(db: Db, userId: number, vid: string, now = Date.now()): boolean {
  if (!Number.isSafeInteger(userId) || userId <= 0 || !vid) return false;
  const row = db
    .prepare(
      `SELECT 1 FROM lessons l
         JOIN courses c ON c.id = l.course_id
         JOIN users u ON u.id = @user
       WHERE l.vod_video_id = @vid
         AND (c.is_free = 1
              OR EXISTS (SELECT 1 FROM enrolments e WHERE e.user_id = @user AND e.course_id = c.id AND e.subscribed = 1))
         AND NOT (l.locked = 1
                  AND NOT EXISTS (SELECT 1 FROM lesson_unlocks x WHERE x.user_id = @user AND x.lesson_id = l.id)
                  AND (l.unlock_at IS NULL OR l.unlock_at > @now))
       LIMIT 1`,
    )
    .get({ user: userId, vid, now });
  return row !== undefined;
}
