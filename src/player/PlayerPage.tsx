import { startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useBackHandler, useRoute } from '../ui/route';
import { openDownloadSelection } from '../pages/download/openDownloadSelection';
import { currentPlatform, runsOnPhone } from '../platform/currentPlatform';
import { Device } from '../platform/device';
import { AppBar } from '../ui/PageFrame';
import { Toast } from '../ui/Toast';
import type { PlayerPageArgs } from './start/PlayerPageArgs';
import { PhoneWatermark } from './PhoneWatermark';
import { PlayerCatalogue } from './PlayerCatalogue';
import { PlayerControls, type PlayerControlsHandle } from './PlayerControls';
import { PlayerPageState, type PlayerHost, type PlayerPageView } from './PlayerPageState';
import { PlayerView } from './PlayerView';
import './PlayerPage.css';


async function androidExternalDir(): Promise<string> {
  const dir = await Device.externalStoragePath();
  if (!dir) return '';
  // Created in the background; the player makes its cache there once it exists.
  void Device.makeDirectory(`${dir}/localCache`).catch(() => undefined);
  return dir;
}

/** The app column's size as last seen, read without making the browser lay the page out first. */
let columnSize = { width: 0, height: 0 };
function measureColumn() {
  const root = document.getElementById('root');
  columnSize = { width: root?.clientWidth || window.innerWidth, height: root?.clientHeight || window.innerHeight };
}
function knownColumnSize() {
  if (columnSize.width === 0) measureColumn();
  return columnSize;
}
if (typeof window !== 'undefined') {
  // Measured when the code loads (ahead of the first lesson), and again on every resize.
  measureColumn();
  window.addEventListener('resize', measureColumn);
}

/**
 * The page's own size (the app runs in a phone-sized column on wide screens). It starts from the
 * column's, measured ahead, and the resize observer reports the page's own once the browser has
 * laid it out anyway: mounting the page forces no layout of its own.
 */
function useSize(ref: RefObject<HTMLElement | null>) {
  const [size, setSize] = useState(knownColumnSize);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => {
      const width = el.clientWidth || window.innerWidth;
      const height = el.clientHeight || window.innerHeight;
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(read) : null;
    if (observer) observer.observe(el);
    else read();
    window.addEventListener('resize', read);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', read);
    };
  }, [ref]);
  return size;
}

/** Browsers (not the phone shells) also take the document to full screen, when they allow it. */
function browserFullScreen(on: boolean) {
  if (runsOnPhone() || typeof document === 'undefined') return;
  try {
    if (on && !document.fullscreenElement) void document.documentElement.requestFullscreen?.().catch(() => undefined);
    if (!on && document.fullscreenElement) void document.exitFullscreen?.().catch(() => undefined);
  } catch {
    // Not allowed here: the page's own full-screen layout still applies.
  }
}

/** The longest the catalogue, the controls and the watermark wait for the first frame. */
const LATE_PARTS_WAIT_MS = 1000;

/**
 * Whether the parts the first frame does not need (the catalogue, the controls, the watermark) may
 * mount: once the cover is gone and the video's first frame has been drawn, or after
 * `LATE_PARTS_WAIT_MS` when the lesson does not start. Until then the page mounts only the video.
 */
function useLateParts(coverShown: boolean, page: RefObject<HTMLElement | null>): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (ready) return;
    const t = setTimeout(() => setReady(true), LATE_PARTS_WAIT_MS);
    return () => clearTimeout(t);
  }, [ready]);
  useEffect(() => {
    if (ready || coverShown) return;
    let cancelled = false;
    const later = () => setTimeout(() => !cancelled && setReady(true), 0);
    const video = page.current?.querySelector('video');
    // The browser player says when its first frame is on screen; elsewhere the next paint stands in.
    if (video && typeof video.requestVideoFrameCallback === 'function') video.requestVideoFrameCallback(later);
    else if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
    else later();
    return () => {
      cancelled = true;
    };
  }, [coverShown, ready, page]);
  return ready;
}

export type PlayerPageProps = PlayerPageArgs;

/** What the page's state reads of the page at the time it asks. */
interface PageNow {
  props: PlayerPageProps;
  route: ReturnType<typeof useRoute>;
  controls: PlayerControlsHandle | null;
  /** The render surface's id, once it exists. */
  viewId: number | null;
  /** The state that is started and not disposed, if any. */
  live: PlayerPageState | null;
}

function makeState(now: { current: PageNow }): PlayerPageState {
  const platform = currentPlatform();
  const { props, route } = now.current;
  const host: PlayerHost = {
    context: { navigator: route.navigator },
    controls: () => now.current.controls,
    close: () => now.current.route.close(),
    inFront: () => now.current.route.visible,
    isIOS: platform === 'ios',
    isAndroid: platform === 'android',
    toast: (text) => Toast.show(text),
    externalStorageDir: platform === 'android' ? androidExternalDir : undefined,
  };
  return new PlayerPageState(props, host);
}

/**
 * One state for the page's life (its arguments are fixed), started while mounted. A development
 * remount (strict mode) finds the first one disposed and starts a fresh one; the render surface
 * may have been made for the first one meanwhile, so the fresh one is handed the surface itself.
 */
function usePlayerPageState(now: { current: PageNow }): PlayerPageState {
  const [state, setState] = useState(() => makeState(now));
  useEffect(() => {
    if (state.isDisposed) {
      setState(makeState(now));
      return;
    }
    const page = now.current;
    void state.start();
    page.live = state;
    if (page.viewId !== null) void state.viewCreated(page.viewId);
    return () => {
      if (page.live === state) page.live = null;
      state.dispose();
    };
  }, [state, now]);
  return state;
}

/** The render surface exists: the live state binds it; one started later is handed it on start. */
function surfaceCreated(now: { current: PageNow }, viewId: number): void {
  now.current.viewId = viewId;
  void now.current.live?.viewCreated(viewId);
}

/** The state's view, redrawn when it changes; a change that is not urgent redraws as a transition. */
function usePlayerView(state: PlayerPageState): PlayerPageView {
  const [view, setView] = useState(() => state.view);
  useEffect(() => {
    const stop = state.subscribe((urgent) => {
      if (urgent) setView(state.view);
      else startTransition(() => setView(state.view));
    });
    setView(state.view);
    return stop;
  }, [state]);
  return view;
}

/** Plays the lessons of one course, with the course's catalogue under the video. */
export function PlayerPage(props: PlayerPageProps) {
  const route = useRoute();
  const now = useRef<PageNow>({ props, route, controls: null, viewId: null, live: null });
  now.current.props = props;
  now.current.route = route;
  const platform = currentPlatform();
  const state = usePlayerPageState(now);
  const view = usePlayerView(state);

  // The system back does nothing here: the page is left by its own controls.
  useBackHandler(() => false);

  useEffect(() => {
    const onChange = () => {
      if (!document.fullscreenElement && state.view.fullScreen && !runsOnPhone()) state.setFullScreen(false);
    };
    document.addEventListener('fullscreenchange', onChange);
    return () => document.removeEventListener('fullscreenchange', onChange);
  }, [state]);

  const pageRef = useRef<HTMLDivElement>(null);
  const viewport = useSize(pageRef);
  const late = useLateParts(view.coverShown, pageRef);
  // A bar that mounts after the lesson was prepared starts counting as it would have at "onPrepared".
  const countedLate = useRef(false);
  const controlsRef = useCallback(
    (handle: PlayerControlsHandle | null) => {
      now.current.controls = handle;
      if (!handle || countedLate.current) return;
      countedLate.current = true;
      if (!state.view.coverShown && state.view.playing) handle.startTimer();
    },
    [state],
  );
  const full = view.fullScreen;
  const areaHeight = full ? viewport.height : Math.ceil((viewport.width * 9) / 16);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => {
    if (tapTimer.current) clearTimeout(tapTimer.current);
  }, []);

  const onGestureTap = () => {
    if (tapTimer.current) {
      clearTimeout(tapTimer.current);
      tapTimer.current = null;
      state.doubleTap();
      return;
    }
    tapTimer.current = setTimeout(() => {
      tapTimer.current = null;
      state.toggleControls();
    }, 260);
  };

  const setFullScreen = (on: boolean) => {
    state.setFullScreen(on);
    browserFullScreen(on);
  };

  const showSubtitle = view.lesson.subtitleUrl !== '' && view.subtitlesOn && view.subtitleText !== '';

  // Escape leaves the full-screen layout, as the system's back gesture does on a phone; a menu open
  // over the bar takes its Escape first.
  useEffect(() => {
    if (!full) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented || !route.visible) return;
      e.preventDefault();
      state.setFullScreen(false);
      browserFullScreen(false);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [full, state, route]);

  return (
    <div ref={pageRef} className={full ? 'player-page player-page--full' : 'player-page'} data-testid="player-page">
      {!full && (
        <AppBar
          title={view.lesson.title || '课程详情'}
          onLeading={() => state.leave()}
          trailing={
            <button
              type="button"
              className="app-bar__icon"
              aria-label="下载"
              onClick={() => {
                state.pause();
                openDownloadSelection(route.navigator, props.courseId);
              }}
            >
              <img src="assets/img/download.png" alt="" width={22} height={22} />
            </button>
          }
        />
      )}
      <main className="player-page__main">
        <div className="player-area" style={{ height: areaHeight }} data-testid="player-area" role="region" aria-label="视频播放器">
          <PlayerView
            x={0}
            y={0}
            width={viewport.width}
            height={areaHeight}
            isIOS={platform === 'ios'}
            label={view.lesson.title}
            onCreated={(id) => surfaceCreated(now, id)}
          />
          {late && <PhoneWatermark phone={view.phone} />}
          <div className="player-overlay">
            {full && !view.controlsHidden && (
              <div className="player-topbar">
                {/* A bigger target for a thumb; keyboards and screen readers have the bar's own 退出全屏. */}
                <button type="button" className="player-topbar__back" aria-hidden="true" tabIndex={-1} onClick={() => setFullScreen(false)}>
                  <img src="assets/img/course/player/back.png" alt="" width={24} height={24} />
                </button>
                <h1 className="player-topbar__title">{view.lesson.title}</h1>
              </div>
            )}
            <div className="player-gestures" data-testid="player-gestures" onClick={onGestureTap}>
              {showSubtitle && (
                <div className="player-subtitle" data-testid="player-subtitle">
                  {view.subtitleText}
                </div>
              )}
            </div>
            {!view.controlsHidden && !late && <div className="player-controls player-controls--pending" aria-hidden="true" />}
            {!view.controlsHidden && late && (
              <PlayerControls
                ref={controlsRef}
                startPosition={view.reportedPosition}
                playerPosition={view.reportedPosition}
                duration={view.duration}
                fullScreen={full}
                subtitleMenu={platform !== 'ios'}
                onPlayPause={(playing) => state.playerPlaying(playing)}
                onNextLesson={() => void state.advanceToNextLesson()}
                onProgress={(report) => void state.reportProgress(report)}
                onSpeed={(rate) => state.setRate(rate)}
                onSeek={(ms) => state.seek(ms)}
                onPositionChanged={() => undefined}
                onFullScreen={setFullScreen}
                onSubtitles={(on) => state.setSubtitlesOn(on)}
              />
            )}
          </div>
          {view.coverShown && (
            <div className="player-cover" data-testid="player-cover">
              <img src="assets/img/tholmira_player.png" alt="" width={120} height={96} />
              {view.waitingToStream && view.failure === '' && (
                <button type="button" className="player-cover__play" aria-label="播放" onClick={() => state.playWaitingLesson()}>
                  <img src="assets/img/course/player/play.png" alt="" width={40} height={40} />
                </button>
              )}
            </div>
          )}
          {view.failure !== '' && (
            <div className="player-failure" data-testid="player-failure" role="alert">
              <p className="player-failure__text">{view.failure}</p>
              <button type="button" className="player-failure__retry" onClick={() => state.retry()}>
                重试
              </button>
            </div>
          )}
        </div>
        {!full && (
          <div className="player-catalogue">
            {late && (
              <PlayerCatalogue
                courseId={props.courseId}
                chapters={view.course.chapters}
                lessons={view.course.lessons}
                subscribed={view.course.subscribed}
                free={view.course.free}
                highlightedLessonId={view.lesson.id}
                onPick={(pick) => void state.pick(pick)}
                toast={(text) => Toast.show(text)}
              />
            )}
          </div>
        )}
      </main>
    </div>
  );
}
