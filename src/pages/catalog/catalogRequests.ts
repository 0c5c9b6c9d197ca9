import type { BuildContext } from '../../app/navigator';
import { ApiClient } from '../../net/ApiClient';

/** The "version" every course-list request carries: fixed for the whole app. */
export const CourseListSettings = { version: 1 } as const;

/** Conditions of the course list; "is_free" is always 1, the rest only when the page has them. */
export function listConditions(filter: { title?: string; categoryId?: number }): Record<string, unknown> {
  const conditions: Record<string, unknown> = { is_free: 1 };
  if (filter.title) conditions.title = filter.title;
  if (filter.categoryId) conditions.category_id = filter.categoryId;
  return conditions;
}

function pageQuery(page: number, pageSize: number) {
  return { limit: pageSize, skip: (page - 1) * pageSize, version: CourseListSettings.version };
}

async function listRequest(context: BuildContext, path: string, query: Record<string, unknown>, post: Record<string, unknown> | null) {
  const client = new ApiClient(context, path);
  client.query = query;
  client.post = post;
  const res = await client.request();
  return res.get('isSucceed').value === true ? res.get('data').asList : null;
}

/** One page of the course list; null when it failed. */
export function fetchCourses(context: BuildContext, page: number, pageSize: number, filter: { title?: string; categoryId?: number }) {
  return listRequest(context, 'api/student/course/list', pageQuery(page, pageSize), { conditions: listConditions(filter) });
}

export type LearningFilter = 'all' | 'studying';

/** One page of the user's courses ("全部") or of those being studied ("在学"). */
export function fetchLearning(context: BuildContext, filter: LearningFilter, page: number, pageSize: number) {
  const path = filter === 'all' ? 'api/student/course/app' : 'api/student/course/learning';
  return listRequest(context, path, pageQuery(page, pageSize), {});
}

/** The category tree, or null when it failed. */
export function fetchCategories(context: BuildContext) {
  return listRequest(context, 'api/student/course/category', {}, null);
}
