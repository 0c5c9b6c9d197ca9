import type { ServerModule } from '../core/context.ts';

/** Helpers for the browser journeys; they exist only in test mode. */
export const testingModule: ServerModule = {
  name: 'testing',
  routes(_app, ctx) {
    ctx.testRoutes((app) => {
      // An answer that takes a while, so the journeys can see the loading overlay.
      app.get('/__test/slow', async (request) => {
        const ms = Math.min(10_000, Number((request.query as Record<string, string>).ms ?? 500) || 0);
        await new Promise((r) => setTimeout(r, ms));
        return { status: 'success', data: 'late' };
      });
      // Ends every session, as when the school signs everyone out.
      app.post('/__test/sessions/clear', async () => {
        ctx.db.prepare('DELETE FROM sessions').run();
        return { ok: true };
      });
    });
  },
};
