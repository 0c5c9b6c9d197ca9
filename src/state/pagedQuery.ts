import { useCallback, useMemo, useRef, useState } from 'react';
import { CancelledError, useInfiniteQuery, type InfiniteData, type QueryKey, type QueryPersister } from '@tanstack/react-query';
import type { JsonMap } from '../store/SafeMap';
import { useMounted } from '../ui/useMounted';
import type { PagedListSource } from '../ui/pagedListSource';
import type { Persister } from './keptAnswers';
import { queryClient } from './queryClient';
import { usePageScope } from './usePageScope';

/** A page of a list: its rows, and whatever else its query keeps of the answer. */
export interface RowsPage {
  readonly rows: readonly unknown[];
}

const PAGE_SIZE = 10;
/** The pause before a refresh or a load-more starts, so the indicator is seen. */
const LIST_PAUSE_MS = 300;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/**
 * The cache tells its readers in a later task; waiting one more lets the new rows be on screen
 * before the list's scroller looks again whether its end is still in view.
 */
const afterRender = () => pause(0);

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The rows of all pages; non-maps become empty maps, and the first row carries `firstKey`. */
function rowsOf(data: InfiniteData<RowsPage, number> | undefined, firstKey: string): JsonMap[] {
  const items: JsonMap[] = [];
  for (const page of data?.pages ?? []) for (const row of page.rows) items.push(isMap(row) ? row : {});
  // A copy: the server's answer stays as it came.
  if (items.length > 0) items[0] = { ...items[0], [firstKey]: true };
  return items;
}

export interface PagedQuery<P extends RowsPage> extends PagedListSource {
  /** The pages as they came; undefined until the first one did. */
  readonly pages: readonly P[] | undefined;
  /** Why the last load failed, until the next one succeeds. */
  readonly error: unknown;
  /** Page 1 into an empty list, at once (creation, a category tap, 重试). */
  reload(): Promise<void>;
  /** A refresh the page starts itself (a search): the list's own indicator shows while it runs. */
  startRefresh(): Promise<boolean>;
  /** Reloads page 1 without any indicator, in the next turn of the event loop. */
  reloadQuietly(): Promise<void>;
  /** Throws the rows away without loading (rows of another search must not pass for its results). */
  empty(): void;
}

export interface PagedQueryOptions<P extends RowsPage> {
  queryKey: QueryKey;
  /** One page; it throws when the page did not come. */
  fetchPage(page: number, pageSize: number): Promise<P>;
  firstKey: 'isheader' | 'isfirst';
  /** Offline copies (keptAnswers). */
  persister?: Persister<InfiniteData<P, number>>;
  pageSize?: number;
  pauseMs?: number;
}

/**
 * One paged list, kept in the query cache under `queryKey` and the page's own scope. Page 1 loads
 * on mount; a refresh asks for page 1 alone and replaces the rows only when it arrived, so a failed
 * refresh leaves the list as the user saw it; load more asks for the page after the last one that came.
 */
export function usePagedQuery<P extends RowsPage>({
  queryKey,
  fetchPage,
  firstKey,
  persister,
  pageSize = PAGE_SIZE,
  pauseMs = LIST_PAUSE_MS,
}: PagedQueryOptions<P>): PagedQuery<P> {
  const latest = useRef({ fetchPage, persister });
  latest.current = { fetchPage, persister };
  const mounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);
  const scope = usePageScope();
  const options = useMemo(
    () => ({
      queryKey: [...queryKey, scope] as QueryKey,
      queryFn: ({ pageParam }: { pageParam: number }) => latest.current.fetchPage(pageParam, pageSize),
      initialPageParam: 1,
      getNextPageParam: (last: P | undefined, _all: unknown, lastParam: number) =>
        last !== undefined && last.rows.length >= pageSize ? lastParam + 1 : undefined,
      // The cache hands an infinite query's persister the fetch of all its pages at once.
      persister: ((queryFn, context, query) => {
        const p = latest.current.persister;
        return p ? p(queryFn as never, context, query) : queryFn(context as never);
      }) as QueryPersister<P, QueryKey, number>,
    }),
    // The key's parts, not its array identity, name the list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [JSON.stringify(queryKey), scope, pageSize],
  );
  const query = useInfiniteQuery<P, Error, InfiniteData<P, number>, QueryKey, number>(options, queryClient);
  const items = useMemo(() => rowsOf(query.data, firstKey), [query.data, firstKey]);
  const fetchNext = useRef(query.fetchNextPage);
  fetchNext.current = query.fetchNextPage;

  const reload = useCallback(() => queryClient.resetQueries({ queryKey: options.queryKey, exact: true }), [options]);

  const refresh = useCallback(async () => {
    await pause(pauseMs);
    if (!mounted()) return true;
    // Answers to loads started before the refresh no longer belong to the list.
    await queryClient.cancelQueries({ queryKey: options.queryKey, exact: true });
    try {
      await queryClient.infiniteQuery({ ...options, pages: 1 });
      await afterRender();
      return true;
    } catch (e) {
      // Overtaken by a newer load: not this refresh's failure.
      return e instanceof CancelledError;
    }
  }, [options, pauseMs, mounted]);

  const loadMore = useCallback(async () => {
    await pause(pauseMs);
    if (!mounted()) return;
    const result = await fetchNext.current({ cancelRefetch: false });
    await afterRender();
    if (result.isFetchNextPageError && mounted()) throw new Error('load more failed');
  }, [pauseMs, mounted]);

  const startRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      return await refresh();
    } finally {
      if (mounted()) setRefreshing(false);
    }
  }, [refresh, mounted]);

  const reloadQuietly = useCallback(
    () => new Promise<void>((resolve) => setTimeout(() => void reload().then(resolve), 0)),
    [reload],
  );

  const empty = useCallback(() => {
    void queryClient.cancelQueries({ queryKey: options.queryKey, exact: true });
    queryClient.setQueryData<InfiniteData<P, number>>(options.queryKey, { pages: [], pageParams: [] });
  }, [options]);

  const data = query.data;
  return {
    pages: data?.pages,
    error: query.error,
    items,
    noData: data !== undefined && data.pages.length > 0 && items.length === 0,
    hasMore: query.hasNextPage,
    refreshing,
    refresh,
    loadMore,
    reload,
    startRefresh,
    reloadQuietly,
    empty,
  };
}
