import { useCallback, useEffect, useRef, useState } from 'react';
import { startupTasks } from '../../util/startupTasks';
import { useRoute } from '../../ui/route';
import { NoAnswer } from '../../state/keptAnswers';
import { useCatchUp } from '../../ui/catchUp';
import { OfflineNotice, OfflineUnavailable } from '../../ui/OfflineNotice';
import { SafeMap } from '../../store/SafeMap';
import { Toast } from '../../ui/Toast';
import { PagedList } from '../../ui/PagedList';
import { CategoryCoursesPage } from './CategoryCoursesPage';
import { CourseCard } from './CourseCard';
import { ListRefused, useHomeCourses } from '../../state/queries/courseLists';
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
  // How the last first page failed, for which search; cleared when one comes.
  const [failure, setFailure] = useState<{ title: string; noAnswer: boolean; message: string | null } | null>(null);
  // The rows on screen when a failure is heard.
  const shownRows = useRef(0);
  // The search whose rows the list shows.
  const shownTitle = useRef('');
  const list = useHomeCourses(
    route,
    () => searchText.current,
    useCallback((title: string, outcome: unknown) => {
      if (outcome instanceof Error) {
        setFailure({ title, noAnswer: outcome instanceof NoAnswer, message: outcome instanceof ListRefused ? outcome.message : null });
      } else {
        shownTitle.current = title;
        setFailure(null);
      }
    }, []),
  );
  const { items, noData } = list;
  shownRows.current = items.length;
  const emptyList = useRef(list.empty);
  emptyList.current = list.empty;
  useEffect(() => {
    if (failure === null) return;
    // A pull on the same search keeps its rows and says why in a toast; rows of another search
    // never stand for this one.
    if (failure.title === shownTitle.current && shownRows.current > 0) {
      if (failure.message !== null) Toast.show(failure.message);
      setFailure(null);
      return;
    }
    if (shownRows.current > 0) emptyList.current();
    shownTitle.current = failure.title;
  }, [failure]);
  const source = list.pages?.[0]?.source ?? 'live';
  const refusal = items.length === 0 ? (failure?.message ?? null) : null;
  const unavailable = items.length === 0 && failure?.noAnswer === true;
  useCatchUp(() => list.refresh(), route.visible);
  const hasContent = items.length > 0 || noData;
  useEffect(() => {
    // The first list is the app's first screen with content; deferred start-up work may begin.
    if (hasContent) startupTasks.firstScreenShown();
  }, [hasContent]);

  const search = () => {
    input.current?.blur();
    setFailure(null);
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
        {unavailable && <OfflineUnavailable onRetry={() => void list.reload()} />}
        {refusal !== null && <OfflineUnavailable text={refusal} onRetry={() => void list.reload()} />}
        <PagedList
          list={list}
          label="课程列表"
          renderItem={(item) => <CourseCard item={new SafeMap(item)} onMore={() => void route.navigator.push(<CategoryCoursesPage />)} />}
        />
      </main>
    </div>
  );
}
