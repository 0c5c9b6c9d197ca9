import type { JsonMap } from '../store/SafeMap';

/** One page of rows, or null when the request failed. */
export type PageFetcher = (page: number, pageSize: number) => Promise<unknown[] | null>;

export const PAGE_SIZE = 10;
/** The pause before a refresh or a load-more starts, so the indicator is seen. */
export const LIST_PAUSE_MS = 300;

/** What a paged list shows and the two things a user does to it. */
export interface PagedListSource {
  readonly items: readonly JsonMap[];
  readonly noData: boolean;
  /** Whether scrolling to the end may load another page. */
  readonly hasMore: boolean;
  /** A refresh started by the page itself (not by a pull) is running. */
  readonly refreshing: boolean;
  /** Pull to refresh: resolves false when the request failed, so the indicator does not claim success. */
  refresh(): Promise<boolean>;
  /** Scrolling reached the end; rejects on failure so the list can offer a retry. */
  loadMore(): Promise<void>;
}
