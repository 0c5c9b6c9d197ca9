import type { JsonMap } from '../store/SafeMap';

/** One page of rows, or null when the request failed. */
export type PageFetcher = (page: number, pageSize: number) => Promise<unknown[] | null>;

const PAGE_SIZE = 10;
/** The pause before a refresh or a load-more starts, so the indicator is seen. */
const LIST_PAUSE_MS = 300;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface PagedListSnapshot {
  readonly items: readonly JsonMap[];
  readonly noData: boolean;
  /** Whether scrolling to the end may load another page. */
  readonly hasMore: boolean;
  /** A refresh started by the page itself (not by a pull) is running. */
  readonly refreshing: boolean;
}

/**
 * The paging state of one list page: the next page number, the rows so far and the flags the view
 * shows. The first row of the list is marked with `firstKey` ("isheader" or "isfirst").
 */
export class PagedListModel {
  page = 1;
  lastCount = 0;
  private snapshot: PagedListSnapshot = { items: [], noData: false, hasMore: false, refreshing: false };
  // Bumped whenever the rows are thrown away, so answers to older requests are dropped.
  private generation = 0;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly fetchPage: PageFetcher,
    private readonly firstKey: 'isheader' | 'isfirst',
    readonly pageSize = PAGE_SIZE,
    private readonly pauseMs = LIST_PAUSE_MS,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): PagedListSnapshot => this.snapshot;

  private update(change: Partial<PagedListSnapshot>) {
    if (this.disposed) return;
    this.snapshot = { ...this.snapshot, ...change };
    for (const l of this.listeners) l();
  }

  /** The page went away: later answers are dropped. */
  dispose(): void {
    this.disposed = true;
  }

  /** The page is (again) on screen; React's development mode mounts a page twice. */
  activate(): void {
    this.disposed = false;
  }

  /** Loads `page` and appends its rows; false when it failed or its answer is no longer wanted. */
  private async load(page: number): Promise<boolean> {
    const generation = this.generation;
    const rows = await this.fetchPage(page, this.pageSize);
    if (this.disposed || generation !== this.generation || rows === null) return false;
    this.accept(rows, this.snapshot.items);
    return true;
  }

  private accept(rows: readonly unknown[], base: readonly JsonMap[]) {
    this.lastCount = rows.length;
    const items = [...base];
    for (const row of rows) {
      const item = isMap(row) ? row : {};
      if (items.length === 0) item[this.firstKey] = true;
      items.push(item);
    }
    this.update({ items, noData: items.length === 0 });
  }

  private clear() {
    this.generation += 1;
    this.page = 1;
    this.update({ items: [], hasMore: false });
  }

  /**
   * Throws the rows away without loading (a search failed: rows of another query must not pass for
   * its results). Answers still on their way are dropped.
   */
  empty(): void {
    this.clear();
    this.update({ noData: false });
  }

  /** Page 1 into an empty list, at once (creation, a category tap). */
  async reload(): Promise<void> {
    this.clear();
    const generation = this.generation;
    const ok = await this.load(1);
    if (generation === this.generation) this.update({ hasMore: ok && this.lastCount >= this.pageSize });
  }

  /**
   * Pull to refresh: pause, then page 1 replaces the list. The rows stay on screen until the new page
   * is there, so a refresh that fails (no network, a server error) leaves the list as the user saw it.
   * Resolves false when the request failed, so the indicator does not claim success.
   */
  async refresh(): Promise<boolean> {
    await pause(this.pauseMs);
    if (this.disposed) return true;
    // Answers to loads started before the refresh no longer belong to the list.
    this.generation += 1;
    const generation = this.generation;
    const rows = await this.fetchPage(1, this.pageSize);
    if (rows === null) return false;
    if (this.disposed || generation !== this.generation) return true;
    this.page = 1;
    this.accept(rows, []);
    this.update({ hasMore: this.lastCount >= this.pageSize });
    return true;
  }

  /** A refresh the page starts itself (a search): the same, with the list's own indicator shown. */
  async startRefresh(): Promise<boolean> {
    this.update({ refreshing: true });
    try {
      return await this.refresh();
    } finally {
      this.update({ refreshing: false });
    }
  }

  /** Reloads page 1 without any refresh indicator, in the next turn of the event loop. */
  reloadQuietly(): Promise<void> {
    this.update({ noData: false });
    return new Promise<void>((resolve) => setTimeout(() => void this.reload().then(resolve), 0));
  }

  /**
   * Scrolling reached the end: pause, then the next page. The page number only advances when the
   * page arrived, so after a failure the next try asks for the same page again. Rejects on failure
   * so the list can offer a retry.
   */
  async loadMore(): Promise<void> {
    await pause(this.pauseMs);
    if (this.disposed) return;
    const generation = this.generation;
    const next = this.page + 1;
    const ok = await this.load(next);
    if (generation !== this.generation || this.disposed) return;
    if (!ok) throw new Error('load more failed');
    this.page = next;
    this.update({ hasMore: this.lastCount >= this.pageSize });
  }
}
