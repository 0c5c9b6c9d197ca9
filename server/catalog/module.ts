import type { ServerModule } from '../core/context.ts';
import { CATALOG_SCHEMA } from './schema.ts';
import { seedCatalog, seedEnrolments } from './seed.ts';

/** The course catalogue's tables and seed data; the endpoints that read them are added beside it. */
export const catalogDataModule: ServerModule = {
  name: 'catalog-data',
  schema: CATALOG_SCHEMA,
  seed(ctx) {
    seedCatalog(ctx.db);
    const demo = ctx.db.prepare('SELECT id FROM users WHERE phone = ?').get(ctx.options.demoPhone) as { id: number } | undefined;
    if (demo) seedEnrolments(ctx.db, demo.id, ctx.options.demoExtraCourses);
  },
  routes() {},
};
