import type { InfiniteData } from '@tanstack/react-query';
import type { BuildContext } from '../../ui/navigator';
import type { ApiClient } from '../../net/ApiClient';
import { categoryRequest, courseListRequest, learningRequest } from '../../net/api/course';
import { SafeMap, type JsonMap } from '../../store/SafeMap';
import { keptAnswers, send, type Keeping, type Persister } from '../keptAnswers';
import { usePagedQuery, type PagedQuery } from '../pagedQuery';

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

/** One page of a list as the server sent it (or as the device kept it). */
export interface ListPage {
  rows: readonly unknown[];
  body: JsonMap;
  source: 'live' | 'kept';
}

/** The server answered a list request and refused it; `message` is its words. */
export class ListRefused extends Error {}

const isList = (res: SafeMap) => res.get('isSucceed').value === true && Array.isArray(res.get('data').value);

/** Sends one list request: its page, ListRefused when the server said no, NoAnswer when it said nothing. */
async function listPage(client: ApiClient): Promise<ListPage> {
  const { res, source } = await send(client);
  if (res.get('isSucceed').value !== true) throw new ListRefused(res.get('message').asString);
  return { rows: res.get('data').asList, body: res.asMap, source };
}

/** A list's first page is kept for offline use; it stands in while the list shows no row. */
function firstPageKeeping(key: () => string | null): Keeping<InfiniteData<ListPage, number>> {
  return {
    key,
    toKept: (data) => {
      const [first] = data.pages;
      const firstOnly = data.pages.length === 1 && data.pageParams[0] === 1;
      return firstOnly && first?.source === 'live' && isList(new SafeMap(first.body)) ? first.body : null;
    },
    fromKept: (body) => ({ pages: [{ rows: new SafeMap(body).get('data').asList, body, source: 'kept' }], pageParams: [1] }),
    shows: (data) => data.pages.some((p) => p.rows.length > 0),
  };
}

/** Keys of the kept first pages (one per list content); searches and categories are not kept. */
const KeptListKeys = {
  home: 'course/list/home',
  learning: (filter: string) => `course/learning/${filter}`,
};

/**
 * Query keys of the course lists. A list page reads its filter (search text, category) when it
 * loads, so one key holds the list whatever it is narrowed by.
 */
export const courseListKeys = {
  home: ['courses', 'home'] as const,
  category: ['courses', 'category'] as const,
  learning: (filter: LearningFilter) => ['courses', 'learning', filter] as const,
  categories: ['courses', 'categories'] as const,
};

type ListPersister = Persister<InfiniteData<ListPage, number>>;

/** The "首页" list, searched by the title `title()` gives when a page loads; the unsearched first page is kept. */
export function useHomeCourses(
  context: BuildContext,
  title: () => string,
  /** Hears how each first page went, for the search it was asked for, before a kept copy may stand in. */
  onFirstPage: (title: string, outcome: ListPage | unknown) => void,
): PagedQuery<ListPage> {
  const persister: ListPersister = keptAnswers(firstPageKeeping(() => (title() === '' ? KeptListKeys.home : null)));
  return usePagedQuery<ListPage>({
    queryKey: courseListKeys.home,
    fetchPage: async (page, size) => {
      const asked = title();
      const outcome = listPage(courseListRequest(context, pageQuery(page, size), listConditions({ title: asked })));
      if (page === 1) outcome.then((p) => onFirstPage(asked, p), (e: unknown) => onFirstPage(asked, e));
      return outcome;
    },
    firstKey: 'isheader',
    persister,
  });
}

/** "精品课程": the course list narrowed by the category `categoryId()` gives when a page loads. */
export function useCategoryCourses(context: BuildContext, categoryId: () => number): PagedQuery<ListPage> {
  return usePagedQuery<ListPage>({
    queryKey: courseListKeys.category,
    fetchPage: (page, size) => listPage(courseListRequest(context, pageQuery(page, size), listConditions({ categoryId: categoryId() }))),
    firstKey: 'isfirst',
  });
}

export type LearningFilter = 'all' | 'studying';

/** The user's courses ("全部") or those being studied ("在学"); each first page is kept. */
export function useLearningCourses(context: BuildContext, filter: LearningFilter): PagedQuery<ListPage> {
  const persister: ListPersister = keptAnswers(firstPageKeeping(() => KeptListKeys.learning(filter)));
  return usePagedQuery<ListPage>({
    queryKey: courseListKeys.learning(filter),
    fetchPage: (page, size) => listPage(learningRequest(context, filter, pageQuery(page, size))),
    firstKey: 'isheader',
    persister,
  });
}

/** The category tree; the request failed when it throws. */
export async function fetchCategories(context: BuildContext): Promise<readonly unknown[]> {
  return (await listPage(categoryRequest(context))).rows;
}
