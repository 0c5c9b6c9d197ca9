/*
 * Runs the real schema and seed functions on an in-memory database and checks the result with SQL.
 * Most checks count rows that break a rule and expect 0; the others pin amounts the seed must
 * produce.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../core/db.ts';
import { USERS_SCHEMA, createUser } from '../modules/users.ts';
import { CATALOG_SCHEMA } from './schema.ts';
import { seedCatalog, seedEnrolments } from './seed.ts';

describe('catalogue seed', () => {
  it('fills a consistent catalogue and a demo learner', async () => {
    const db = openDatabase(':memory:');
    db.exec(USERS_SCHEMA + CATALOG_SCHEMA);
    const userId = await createUser(db, { phone: '13800138000', password: 'x1234567' });
    // The order matters: seedEnrolments looks up the lessons written here and needs the id of an
    // existing user.
    seedCatalog(db);
    seedEnrolments(db, userId);
    const one = (sql: string) => Object.values(db.prepare(sql).get() as object)[0];

    expect(one('SELECT COUNT(*) FROM courses')).toBeGreaterThanOrEqual(35);
    expect(db.prepare('SELECT DISTINCT is_free FROM courses ORDER BY is_free').pluck().all()).toEqual([0, 1, 2]);
    // Every lesson sits in a chapter of its own course, or in none.
    expect(one(`SELECT COUNT(*) FROM lessons l WHERE l.chapter_id <> 0 AND NOT EXISTS
      (SELECT 1 FROM chapters c WHERE c.id = l.chapter_id AND c.course_id = l.course_id)`)).toBe(0);
    // Every playable lesson's video is known to the vendor.
    expect(one(`SELECT COUNT(*) FROM lessons l WHERE l.vod_video_id <> '' AND NOT EXISTS
      (SELECT 1 FROM vod_media m WHERE m.video_id = l.vod_video_id)`)).toBe(0);
    // The first lesson of every course is open.
    expect(one(`SELECT COUNT(*) FROM lessons l WHERE l.locked = 1 AND l.sort = 0`)).toBe(0);
    // Keeps the check above meaningful, since it would also pass if nothing were locked.
    expect(one('SELECT COUNT(*) FROM lessons WHERE locked = 1')).toBeGreaterThan(0);
    // Six counts the planned courses, including the two not started.
    expect(one('SELECT COUNT(*) FROM enrolments WHERE user_id = ' + userId)).toBe(6);
    expect(one('SELECT COUNT(*) FROM lesson_progress WHERE course_id = 2')).toBe(3);
    db.close();
  });
});
