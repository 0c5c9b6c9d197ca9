import { useCallback, useEffect, useRef, useState } from 'react';
import { startupTasks } from '../../util/startupTasks';
import { useRoute } from '../../ui/route';
import type { AnswerSource } from '../../download/offline/keptRequest';
import { useCatchUp } from '../../ui/catchUp';
import { OfflineNotice, OfflineUnavailable } from '../../ui/OfflineNotice';
import { SafeMap } from '../../store/SafeMap';
import { Toast } from '../../ui/Toast';
import { PagedList } from '../../ui/PagedList';
import { usePagedQuery } from '../../state/pagedQuery';
import { CategoryCoursesPage } from './CategoryCoursesPage';
import { CourseCard } from './CourseCard';
import { courseListKeys, fetchCourses } from '../../state/queries/courseLists';
import { SEARCH_LIMIT_TEXT, SEARCH_MAX_CHARS, atSearchLimit, limitSearchText } from './searchText';
import './catalog.css';

/** The "首页" tab: the course list with a title search. */
export function HomeCoursesPage() {
  const route = useRoute();
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  // The list reads the search text when it loads, not when the field changes.
  const searchText = useRef('');
  searchText.current = text;
  const [source, setSource] = useState<AnswerSource>('live');
  // Why the last first page failed, when the server said so; shown in place of the list.
  const [refusal, setRefusal] = useState<string | null>(null);
  // The rows on screen when an answer comes (a kept copy only stands in for an empty list).
  const shownRows = useRef(0);
  // The search whose rows the list shows.
  const shownTitle = useRef('');
  const fetchPage = useCallback(
    async (page: number, size: number) => {
      const title = searchText.current;
      const rows = await fetchCourses(route, page, size, { title }, {
        onSource: setSource,
        keptWanted: () => shownRows.current === 0,
        onFailed: (message) => {
          // A pull on the same search keeps its rows and says why in a toast; rows of another search
          // never stand for this one.
          const keepsRows = title === shownTitle.current && shownRows.current > 0;
          if (keepsRows) {
            if (message !== null) Toast.show(message);
            return;
          }
          emptyList.current();
          shownTitle.current = title;
          setRefusal(message);
        },
      });
      if (rows !== null && page === 1) {
        shownTitle.current = title;
        setRefusal(null);
      }
      return rows;
    },
    [route],
  );
  const list = usePagedQuery(courseListKeys.home, fetchPage, 'isheader');
  const { items, noData } = list;
  shownRows.current = items.length;
  const emptyList = useRef(list.empty);
  emptyList.current = list.empty;
  useCatchUp(() => list.refresh(), route.visible);
  const hasContent = items.length > 0 || noData;
  useEffect(() => {
    // The first list is the app's first screen with content; deferred start-up work may begin.
    if (hasContent) startupTasks.firstScreenShown();
  }, [hasContent]);

  const search = () => {
    input.current?.blur();
    setRefusal(null);
    if (text !== '') void list.startRefresh();
    else void list.reloadQuietly();
  };

  return (
    <div className="page">
      <header className="app-bar">
        <form
          className="search-bar"
          role="search"
          onSubmit={(e) => {
            e.preventDefault();
            search();
          }}
        >
          <span className="search-bar__field">
            <img src="assets/img/home/search.png" alt="" width={18} height={18} />
            <input
              ref={input}
              type="search"
              enterKeyHint="search"
              placeholder="搜索您想要的"
              aria-label="搜索课程"
              maxLength={SEARCH_MAX_CHARS}
              aria-describedby={atSearchLimit(text) ? 'search-limit' : undefined}
              value={text}
              onChange={(e) => setText(limitSearchText(e.target.value))}
            />
          </span>
          <button type="submit" className="search-bar__button">
            搜索
          </button>
        </form>
        {atSearchLimit(text) && (
          <p id="search-limit" className="search-bar__limit" role="status">
            {SEARCH_LIMIT_TEXT}
          </p>
        )}
      </header>
      <main className="tab-page__main">
        {source === 'kept' && <OfflineNotice />}
        {/* The empty list stays beneath, so a pull works as well as 重试. */}
        {source === 'unavailable' && items.length === 0 && <OfflineUnavailable onRetry={() => void list.reload()} />}
        {refusal !== null && items.length === 0 && <OfflineUnavailable text={refusal} onRetry={() => void list.reload()} />}
        <PagedList
          list={list}
          label="课程列表"
          renderItem={(item) => <CourseCard item={new SafeMap(item)} onMore={() => void route.navigator.push(<CategoryCoursesPage />)} />}
        />
      </main>
    </div>
  );
}
