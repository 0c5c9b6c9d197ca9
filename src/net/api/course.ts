import type { BuildContext } from '../../ui/navigator';
import { ApiClient, type Post, type Query } from '../ApiClient';

// Builders, not senders: the offline layer sends some of these itself, to learn whether any answer came.

function client(context: BuildContext, path: string, query: Query, post: Post): ApiClient {
  const c = new ApiClient(context, path);
  c.query = query;
  c.post = post;
  return c;
}

/** One page of the course list, filtered by `conditions`. */
export function courseListRequest(context: BuildContext, page: Query, conditions: Record<string, unknown>): ApiClient {
  return client(context, 'api/student/course/list', page, { conditions });
}

/** One page of the user's courses: all of them, or those being studied. */
export function learningRequest(context: BuildContext, which: 'all' | 'studying', page: Query): ApiClient {
  return client(context, which === 'all' ? 'api/student/course/app' : 'api/student/course/learning', page, {});
}

/** The category tree. */
export function categoryRequest(context: BuildContext): ApiClient {
  return client(context, 'api/student/course/category', {}, null);
}

/** One course with its chapters, lessons and attachments; the player's carries "action" = "play". */
export function courseInfoRequest(context: BuildContext, courseId: number, playback = false): ApiClient {
  return client(context, 'api/student/course/info', playback ? { courseId, action: 'play' } : { courseId }, null);
}
