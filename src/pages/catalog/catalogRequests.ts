import type { BuildContext } from '../../ui/navigator';
import { KeptKeys, requestKeeping, type AnswerSource } from '../../download/offline/keptRequest';
import type { ApiClient } from '../../net/ApiClient';
import { categoryRequest, courseListRequest, learningRequest } from '../../net/api/course';
import type { SafeMap } from '../../store/SafeMap';

/** The "version" every course-list request carries: fixed for the whole app. */
const CourseListSettings = { version: 1 } as const;

/** Conditions of the course list; "is_free" is always 1, the rest only when the page has them. */
function listConditions(filter: { title?: string; categoryId?: number }): Record<string, unknown> {
  const conditions: Record<string, unknown> = { is_free: 1 };
  if (filter.title) conditions.title = filter.title;
  if (filter.categoryId) conditions.category_id = filter.categoryId;
  return conditions;
}

function pageQuery(page: number, pageSize: number) {
  return { limit: pageSize, skip: (page - 1) * pageSize, version: CourseListSettings.version };
}

/** A list's first page may stand in from the device; the page learns where its rows came from. */
export interface Keeping {
  /** Key of the kept answer, or null when this list is not kept (a search). */
  key: string | null;
  onSource(source: AnswerSource): void;
  /**
   * Whether a kept answer may stand in: for a list still empty. A list that shows rows keeps them,
   * and its refresh counts as failed (a pull offline must not say 刷新完成).
   */
  keptWanted(): boolean;
  /**
   * The request failed: with the server's words when it answered, null when no answer came (the
   * page's offline state covers that).
   */
  onFailed?(message: string | null): void;
}

const isList = (res: SafeMap) => res.get('isSucceed').value === true && Array.isArray(res.get('data').value);

async function listRequest(client: ApiClient, keeping?: Keeping) {
  let res: SafeMap;
  if (keeping) {
    const kept = await requestKeeping(client, keeping.key, isList);
    keeping.onSource(kept.source);
    if (kept.source === 'kept' && !keeping.keptWanted()) return null;
    res = kept.res;
  } else res = await client.request();
  if (res.get('isSucceed').value === true) return res.get('data').asList;
  keeping?.onFailed?.(client.noAnswer ? null : res.get('message').asString);
  return null;
}

/** One page of the course list; null when it failed. The unfiltered first page is kept for offline use. */
export function fetchCourses(
  context: BuildContext,
  page: number,
  pageSize: number,
  filter: { title?: string; categoryId?: number },
  offline?: Omit<Keeping, 'key'>,
) {
  const keeping = page === 1 && offline ? { ...offline, key: filter.title || filter.categoryId ? null : KeptKeys.homeList } : undefined;
  return listRequest(courseListRequest(context, pageQuery(page, pageSize), listConditions(filter)), keeping);
}

export type LearningFilter = 'all' | 'studying';

/** One page of the user's courses ("全部") or of those being studied ("在学"). */
export function fetchLearning(context: BuildContext, filter: LearningFilter, page: number, pageSize: number, offline?: Omit<Keeping, 'key'>) {
  const keeping = page === 1 && offline ? { ...offline, key: KeptKeys.learning(filter) } : undefined;
  return listRequest(learningRequest(context, filter, pageQuery(page, pageSize)), keeping);
}

/** The category tree, or null when it failed. */
export function fetchCategories(context: BuildContext) {
  return listRequest(categoryRequest(context));
}
