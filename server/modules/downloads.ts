import type { ServerModule } from '../core/context.ts';
import { notLoggedIn } from '../core/reply.ts';
import { credentialsAnswer } from '../vendor/module.ts';

/** Short-lived vendor credentials for downloading lessons; only for a signed-in user. */
export const downloadsModule: ServerModule = {
  name: 'downloads',
  routes(app, ctx) {
    app.post('/api/student/course/token', async (request, reply) => {
      const user = ctx.sessions.user(request);
      if (!user) return notLoggedIn(reply);
      return credentialsAnswer(ctx, user.id);
    });
  },
};
