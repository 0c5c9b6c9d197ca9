import type { ServerModule } from '../../server/core/context.ts';

/**
 * A catalogue of `total` courses for the long-list benchmark: the seed's own, then copies of them
 * under new ids and titles, in catalogue order after them. Only the list's columns are filled; the
 * answers keep the server's own form.
 */
export function manyCourses(total: number): ServerModule {
  return {
    name: 'bench-many-courses',
    seed({ db }) {
      const seeded = db.prepare('SELECT id, category_id, title, thumb, charge, is_free FROM courses ORDER BY sort, id').all() as {
        id: number;
        category_id: number;
        title: string;
        thumb: string;
        charge: number;
        is_free: number;
      }[];
      const insert = db.prepare(
        `INSERT INTO courses (id, category_id, title, thumb, charge, is_free, unlock_rule_mode, render_desc, sort, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 0, '', ?, ?)`,
      );
      const firstId = Math.max(...seeded.map((c) => c.id)) + 1;
      const now = Date.now();
      for (let n = seeded.length; n < total; n++) {
        const from = seeded[n % seeded.length];
        const id = firstId + n - seeded.length;
        insert.run(id, from.category_id, `${from.title}（第${Math.floor(n / seeded.length) + 1}期）`, from.thumb, from.charge, from.is_free, n + 1, now - n * 60_000);
      }
    },
    routes() {},
  };
}
