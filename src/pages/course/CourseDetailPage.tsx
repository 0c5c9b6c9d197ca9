/*
 * Shows one course and decides what a lesson tap or the download button may open. The query's
 * answer is flattened into `state` by an effect, and the lessons then pass through
 * `useLessonMarks` before they reach the catalogue. Taps are checked first: a refusal becomes a
 * toast, otherwise the player or the download selection is pushed. A failed reload leaves the last
 * course on screen and changes only `source`, which selects the offline notices.
 */
import { useEffect, useMemo, useState } from 'react';
import { useRoute } from '../../ui/route';
import { openDownloadSelection } from '../download/openDownloadSelection';
import { ChangeEvent } from '../../store/AppEventBus';
import { LocalStore } from '../../store/LocalStore';
import { useQuery } from '@tanstack/react-query';
import type { AnswerSource } from '../../state/keptAnswers';
import { queryClient } from '../../state/queryClient';
import { courseInfoQuery } from '../../state/queries/courseInfo';
import { useAskAgain } from '../../state/askAgain';
import { usePageScope } from '../../state/usePageScope';
import { useCatchUp } from '../../ui/catchUp';
import { useAppEvent } from '../../ui/useAppEvent';
import { NamedTabs } from '../../ui/NamedTabs';
import { useStableHandler } from '../../ui/useStableHandler';
import { OfflineNotice, OfflineUnavailable } from '../../ui/OfflineNotice';
import { AppBar, PageFrame } from '../../ui/PageFrame';
import { Toast } from '../../ui/Toast';
import { ChapterCatalogue, NoData } from './ChapterCatalogue';
import { CoursewareList } from './CoursewareList';
import { courseInfoOf } from './keptCourseInfo';
import { courseFields, lessonFields, priceText, purchaseRefusal, unlockRuleText, type Attachment, type Chapter, type Lesson } from './courseInfo';
import { lessonRefusal, useLessonMarks } from './lessonMarks';
import { openPlayerPage } from './openPlayer';
import { useReadyLessonStart } from './useReadyLessonStart';
import { IntroHtml } from './introHtml';
import './course.css';
import { debugLog, debugLogging } from '../../util/debugLog';

// What a lesson tap here opens, for whoever fetched this page's code ahead (`preloadCoursePages`).
export { preloadPlayerPage } from './openPlayer';

/**
 * The titles serve as tab keys too, and `TabTitle` is derived from them, so a renamed tab must
 * also be renamed in the `hidden` tests of the panes.
 */
const TABS = ['目录', '介绍', '课件'] as const;
type TabTitle = (typeof TABS)[number];

/**
 * `subscribed` and `free` keep the server's numbers instead of booleans: `free` 2 means not for
 * sale. The price line appears at `subscribed` 0 and "已订阅" at 1; another value shows neither.
 */
interface DetailState {
  title: string;
  price: number;
  cover: string;
  description: string;
  subscribed: number;
  free: number;
  priceText: string;
  ruleText: string;
  chapters: Chapter[];
  lessons: Lesson[];
  attachments: Attachment[];
}

/**
 * An empty title stands for "no course yet": it holds back the price line and lets the unavailable
 * notice appear.
 */
const INITIAL: DetailState = {
  title: '',
  price: 0,
  cover: '',
  // One space: before the first reply the introduction is an empty view, not the no-data picture.
  description: ' ',
  subscribed: 0,
  free: 0,
  priceText: '',
  ruleText: '',
  chapters: [],
  lessons: [],
  attachments: [],
};

/** One course: cover, title, price and rule, and the tabs 目录 / 介绍 / 课件. */
export function CourseDetailPage({ courseId }: { courseId: number }) {
  const route = useRoute();
  const [state, setState] = useState<DetailState>(INITIAL);
  // Panes are hidden, not unmounted, on a tab change, so chapters collapsed under 目录 are still
  // collapsed on return.
  const [tab, setTab] = useState<TabTitle>('目录');
  const [source, setSource] = useState<AnswerSource>('live');

  // The route handle changes whenever a page is pushed over this one or popped: that is no reason
  // to load the course again. A download or watched progress invalidates it (queries/courseInfo.ts).
  const { navigator } = route;
  const scope = usePageScope();
  // Depends on `navigator` and not on `route`, whose identity changes with each push or pop and
  // would rebuild the options.
  const options = useMemo(() => courseInfoQuery({ navigator }, courseId, false, scope), [navigator, courseId, scope]);
  const query = useQuery(options, queryClient);
  const askAgain = useAskAgain(options.queryKey, query.refetch);
  const load = useStableHandler(() => void askAgain());
  // The update times are dependencies as well because a refetch with equal data can keep the same
  // `data` reference; the effect should still run for that answer.
  useEffect(() => {
    const { info, source: from } = courseInfoOf(query.data, query.error);
    // Neither data nor error means the first request is still running: `source` stays "live" and
    // no offline notice flashes up.
    if (query.data === undefined && query.error === null) return;
    setSource(from);
    // `source` is set before this return on purpose: with no course to show, the notice can still
    // change while the old content stays.
    if (!info) return;
    const c = courseFields(info.course);
    // The updater form is needed for `ruleText`, which falls back to the text shown before. If
    // mode 2 is followed by mode 0, "本课程为日期解锁" remains.
    setState((prev) => ({
      title: c.title,
      price: c.charge,
      cover: c.thumb,
      description: c.render_desc,
      subscribed: c.is_subscribe,
      free: c.is_free,
      priceText: priceText(info.course),
      ruleText: unlockRuleText(info.course, prev.ruleText),
      chapters: info.chapters,
      lessons: info.lessons,
      attachments: info.attachments,
    }));
  }, [query.data, query.error, query.dataUpdatedAt, query.errorUpdatedAt]);

  // The empty dependency list ties the message to leaving the page; with dependencies the cleanup
  // would also log on later changes.
  useEffect(
    () => () => {
      if (debugLogging) debugLog('-------------dispose.info--------------');
    },
    [],
  );
  // Only logs the event. Reloading is driven by invalidation of the query, so asking again here
  // would request the course twice.
  useAppEvent(ChangeEvent, (e) => {
    if (debugLogging) debugLog(`-------------course.info--------------${e.what}`);
  });
  useCatchUp(askAgain, route.visible);

  const markedLessons = useLessonMarks(courseId, state.lessons);
  // A two-key map is enough as the course, since the access rules read no other course fields. The
  // keys must keep the server's names, because `courseFields` looks them up.
  useReadyLessonStart(route, { is_subscribe: state.subscribed, is_free: state.free }, markedLessons);
  // The check is asynchronous and runs on each tap, so a sign-in since the last tap counts. A null
  // refusal means the lesson may play.
  const openLesson = async (lesson: Lesson) => {
    const refusal = await lessonRefusal(lesson, { is_subscribe: state.subscribed, is_free: state.free });
    if (refusal) {
      Toast.show(refusal);
      return;
    }
    const l = lessonFields(lesson);
    // The course id comes from the lesson itself, not from the page's prop. An empty `localPath`
    // is passed for a lesson without a cached file.
    void openPlayerPage(route.navigator, {
      courseId: l.course_id,
      vid: l.vod_video_id,
      localPath: l.cache_path,
      lessonId: l.id,
      duration: l.duration,
      title: l.title,
      subtitleUrl: l.vtt_url,
    });
  };

  // Sign-in is checked before purchase, the same order as for lessons, so a signed-out user is
  // never told to buy first. Locks play no part: with `free` 1 or `subscribed` 1 the selection
  // opens even if some lessons are locked.
  const download = async () => {
    if (!(await LocalStore.getFlag('islogin'))) {
      Toast.show('请先登录');
      return;
    }
    const refusal = purchaseRefusal({ is_subscribe: state.subscribed, is_free: state.free });
    if (refusal) Toast.show(refusal);
    else openDownloadSelection(route.navigator, courseId);
  };

  // `openLesson` and `download` are new functions on each render. Passing them directly would
  // change the dependencies of the memos below each time and defeat them.
  const onLessonTap = useStableHandler((lesson: Lesson) => void openLesson(lesson));
  const onDownload = useStableHandler(() => void download());
  // Kept as one element because it is a dependency of the page's memo; a new bar would redraw the
  // whole page.
  const bar = useMemo(
    () => (
      <AppBar
        title="课程详情"
        trailing={
          <button type="button" className="app-bar__icon" aria-label="下载课程" onClick={onDownload}>
            <img src="assets/img/download.png" alt="" width={22} height={22} />
          </button>
        }
      />
    ),
    [onDownload],
  );

  // Drawn again only when what it shows changes: a page pushed over this one changes the route
  // handle, and the tap that pushed it should not wait for this whole page to draw again.
  return useMemo(
    () => (
      <PageFrame bar={bar} className="course-detail">
        {source === 'kept' && <OfflineNotice />}
        {source === 'unavailable' && state.title === '' && <OfflineUnavailable onRetry={load} />}
        {state.cover !== '' && (
          <div className="course-detail__cover">
            <img src={state.cover} alt="" />
          </div>
        )}
        <div className="course-detail__info">
          <h2 className="course-detail__title">{state.title}</h2>
          {state.title !== '' && state.subscribed === 0 && (
            <div className={state.free === 1 ? 'course-detail__price course-detail__price--free' : 'course-detail__price'}>{state.priceText}</div>
          )}
          {state.title !== '' && state.subscribed === 1 && <div className="course-detail__price">已订阅</div>}
          {state.ruleText !== '' && <div className="course-detail__rule">{state.ruleText}</div>}
        </div>
        <div className="course-detail__tabs">
          <NamedTabs label="课程内容" activeKey={tab} onChange={(key) => setTab(key as TabTitle)}>
            {TABS.map((t) => (
              <NamedTabs.Tab key={t} title={t} />
            ))}
          </NamedTabs>
        </div>
        <div className="course-detail__pane" hidden={tab !== '目录'}>
          <ChapterCatalogue mode="detail" chapters={state.chapters} lessons={markedLessons} onLessonTap={onLessonTap} />
        </div>
        <div className="course-detail__pane course-detail__pane--intro" hidden={tab !== '介绍'}>
          {state.description === '' ? <NoData /> : <IntroHtml html={state.description} />}
        </div>
        <div className="course-detail__pane" hidden={tab !== '课件'}>
          <CoursewareList attachments={state.attachments} />
        </div>
      </PageFrame>
    ),
    [bar, state, markedLessons, tab, source, load, onLessonTap],
  );
}
