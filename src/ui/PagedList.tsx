import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { InfiniteScroll } from 'antd-mobile';
import type { JsonMap } from '../store/SafeMap';
import type { PagedListSource } from './pagedListSource';
import { PullToRefresh } from './PullToRefresh';
import { Ring } from './Ring';
import { useRowsShown } from './useRowsShown';
import './PagedList.css';

/** The lists' spinner: the standard one, in the accent colour. */
function ListSpinner({ text }: { text: string }) {
  return (
    <span className="paged-list__status">
      <Ring size={18} />
      <span>{text}</span>
    </span>
  );
}

const REFRESHING = <ListSpinner text="正在刷新…" />;

/** The centred "no data" picture that list pages show instead of an empty list. */
function NoDataPlaceholder() {
  return (
    <div className="no-data">
      <img src="assets/img/no_data.png" alt="暂无数据" width={200} height={196} />
    </div>
  );
}

export interface PagedListProps {
  list: PagedListSource;
  /**
   * Draws one row from its item alone: a row is drawn again only when its item (or its place)
   * changes, so a new page does not redraw the hundreds of rows above it.
   */
  renderItem: (item: JsonMap, index: number) => ReactNode;
  /** Accessible name of the list (on the element with the list role, where screen readers read it). */
  label: string;
}

interface RowProps {
  item: JsonMap;
  index: number;
  far: boolean;
  render: PagedListProps['renderItem'];
}

/** Rows from here on may skip their layout and paint while out of sight (see PagedList.css). */
const FAR_ROW = 20;
/**
 * The last rows stay plain too: they are where the user is when a page comes. A row that arrives
 * skippable is first taken as out of sight, so the frame that shows it lays it out twice.
 */
const NEAR_END_ROWS = 30;

/** Whether row `index` of `count` may skip its layout and paint while out of sight. */
function isFarRow(index: number, count: number): boolean {
  return index >= FAR_ROW && index < count - NEAR_END_ROWS;
}

/** A row's content, drawn again only when its item or its place changes. */
const RowContent = memo(
  function RowContent({ item, index, render }: Omit<RowProps, 'far'>) {
    return <>{render(item, index)}</>;
  },
  (before, after) => before.item === after.item && before.index === after.index,
);

/** A row's box: a row leaving the end's band changes its class, not its content. */
function ListRow({ item, index, far, render }: RowProps) {
  return (
    <div role="listitem" className={far ? 'paged-list__row--far' : undefined}>
      <RowContent item={item} index={index} render={render} />
    </div>
  );
}

/** Pull to refresh, the rows, and loading the next page when the end scrolls into view. */
export function PagedList({ list, renderItem, label }: PagedListProps) {
  const { items, noData, hasMore, refreshing } = list;
  const scroller = useRef<HTMLDivElement>(null);
  const [refreshFailed, setRefreshFailed] = useState(false);
  const { shown, allShown } = useRowsShown(items);
  useEffect(() => {
    if (refreshing && scroller.current) scroller.current.scrollTop = 0;
  }, [refreshing]);

  return (
    <div className="paged-list" ref={scroller} aria-busy={refreshing || undefined}>
      {refreshing && <div className="paged-list__refreshing">{REFRESHING}</div>}
      {/* The whole list area takes the pull, also when a failed load or no data left it empty. */}
      <PullToRefresh
        onRefresh={async () => setRefreshFailed(!(await list.refresh()))}
        pullingText="下拉刷新"
        canReleaseText="释放立即刷新"
        refreshingText={REFRESHING}
        completeText={refreshFailed ? '刷新失败' : '刷新完成'}
      >
        {noData ? (
          <NoDataPlaceholder />
        ) : (
          <>
            <div role="list" aria-label={label}>
              {items.slice(0, shown).map((item, i) => (
                <ListRow key={i} item={item} index={i} far={isFarRow(i, items.length)} render={renderItem} />
              ))}
            </div>
            <InfiniteScroll
              loadMore={async () => {
                await list.loadMore();
                await allShown();
              }}
              hasMore={hasMore}
              threshold={120}
            >
              {(more, failed, retry) =>
                failed ? (
                  <span className="paged-list__status">
                    加载失败，
                    <button type="button" className="paged-list__retry" onClick={() => void retry()}>
                      点击重试
                    </button>
                  </span>
                ) : more ? (
                  <ListSpinner text="加载中…" />
                ) : items.length > 0 ? (
                  <span className="paged-list__status">没有更多了</span>
                ) : null
              }
            </InfiniteScroll>
          </>
        )}
      </PullToRefresh>
    </div>
  );
}
