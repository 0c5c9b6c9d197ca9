/*
 * Shows the signed-in user's courses under two tabs, with a button towards the downloads. The page
 * holds nothing but the chosen filter; the inner list turns that filter into a query, draws its
 * rows and decides between the kept-answer notice, the retry panel and the plain list. The filter
 * is also the inner list's React key, so a change of tab unmounts one list and mounts the other.
 */
import { useState } from 'react';
import { Tabs } from 'antd-mobile';
import { useRoute } from '../../ui/route';
import { UnknownRouteError } from '../../ui/navigator';
import { NoAnswer } from '../../state/keptAnswers';
import { useCatchUp } from '../../ui/catchUp';
import { OfflineNotice, OfflineUnavailable } from '../../ui/OfflineNotice';
import { SafeMap } from '../../store/SafeMap';
import { PagedList } from '../../ui/PagedList';
import { LearningCourseCard } from './LearningCourseCard';
import { useLearningCourses, type LearningFilter } from '../../state/queries/courseLists';
import './catalog.css';

function LearningList({ filter }: { filter: LearningFilter }) {
  const route = useRoute();
  const list = useLearningCourses(route, filter);
  const { items } = list;
  // Until a first page has arrived there is no source to read, so it counts as live and the
  // offline notice stays hidden.
  const source = list.pages?.[0]?.source ?? 'live';
  useCatchUp(() => list.refresh(), route.visible);
  return (
    <>
      {source === 'kept' && <OfflineNotice />}
      {/* The empty list stays beneath, so a pull works as well as 重试. */}
      {list.error instanceof NoAnswer && items.length === 0 && <OfflineUnavailable onRetry={() => void list.reload()} />}
      <PagedList
        list={list}
        label={filter === 'all' ? '全部课程' : '在学课程'}
        renderItem={(item) => <LearningCourseCard item={new SafeMap(item)} />}
      />
    </>
  );
}

/** The "学习" tab: the user's recorded courses, all or those being studied, and the way to the downloads. */
export function LearningCoursesPage() {
  const route = useRoute();
  const [filter, setFilter] = useState<LearningFilter>('all');

  // The route name may not be registered, and then the tap does nothing. Any other error thrown by
  // the call goes on up. The try sees just what pushNamed throws at once, since its promise is not
  // awaited.
  const openDownloads = () => {
    try {
      void route.navigator.pushNamed('/download/list');
    } catch (e) {
      if (!(e instanceof UnknownRouteError)) throw e;
    }
  };

  return (
    <div className="page">
      <header className="app-bar learning-bar">
        <h1 className="learning-bar__title">录播课</h1>
        <button type="button" className="learning-bar__downloads" onClick={openDownloads}>
          <img src="assets/img/download.png" alt="" width={20} height={20} />
          下载管理
        </button>
      </header>
      <main className="tab-page__main">
        <Tabs
          className="learning-tabs"
          activeKey={filter}
          onChange={(key) => setFilter(key as LearningFilter)}
        >
          <Tabs.Tab title="全部" key="all" />
          <Tabs.Tab title="在学" key="studying" />
        </Tabs>
        {/* Only the shown list exists: switching filters makes the other one anew. */}
        <LearningList key={filter} filter={filter} />
      </main>
    </div>
  );
}
