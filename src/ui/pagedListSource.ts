import type { JsonMap } from '../store/SafeMap';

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
