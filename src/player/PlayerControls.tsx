/*
 * Draws the player's control bar and keeps the watch clock running behind it. An interval ticks
 * the clock, which yields the progress reports and tells when the video has ended; button presses
 * and slider moves go to the page through callbacks. The page in turn starts, stops and positions
 * the clock through the ref handle. Values the interval needs live in refs, because its callback
 * outlives the render that created it, while state holds what is drawn.
 */
import { forwardRef, useEffect, useImperativeHandle, useReducer, useRef, useState } from 'react';
import { MenuButton } from '../ui/MenuButton';
import { useMounted } from '../ui/useMounted';
import { formatPosition } from './formatPosition';
import { SeekSlider } from './SeekSlider';
import { WatchClock, type ProgressReport } from './watchClock';
import './PlayerControls.css';

/**
 * Listed in menu order. Each label must equal `rateLabel` of its rate, because the menu shows the
 * label and the button shows the derived text.
 */
export const SPEEDS: readonly { label: string; rate: number }[] = [
  { label: '2X', rate: 2.0 },
  { label: '1.5X', rate: 1.5 },
  { label: '1.25X', rate: 1.25 },
  { label: '1X', rate: 1.0 },
  { label: '0.5X', rate: 0.5 },
];

/** The speed as the button and the menu both write it: "2X", "1.25X", "1X". */
export function rateLabel(rate: number): string {
  return `${String(rate)}X`;
}

export interface PlayerControlsProps {
  /** Milliseconds. */
  startPosition: number;
  /** Milliseconds. */
  duration: number;
  /**
   * Where the player says the video is (ms). When given, the time and the slider show it: the
   * watch clock counts for the reports but drifts from the video over pauses and buffering.
   */
  playerPosition?: number;
  /**
   * The bar copies this into its own state, at first and again whenever it changes.
   */
  fullScreen: boolean;
  /** The subtitle menu (full screen only, never on iOS). */
  subtitleMenu: boolean;
  /**
   * Called for a press on the button only, not when the handle starts or stops the timer or when
   * the video ends.
   */
  onPlayPause(playing: boolean): void;
  onNextLesson(): void;
  onProgress(report: ProgressReport): void;
  onSpeed(rate: number): void;
  onSeek(ms: number): void;
  /**
   * Called on ticks before the end and while the slider is dragged; the tick that ends the video
   * does not call it.
   */
  onPositionChanged(ms: number): void;
  onFullScreen(fullScreen: boolean): void;
  onSubtitles(on: boolean): void;
}

/** What the page reaches in the bar: the timer, the position and the watch counters. */
export interface PlayerControlsHandle {
  startTimer(): void;
  stopTimer(): void;
  setPosition(ms: number): void;
  readonly position: number;
  readonly second: number;
  readonly secondReal: number;
  resetCounters(): void;
}

/**
 * The clock is told the speed at each tick but not the time elapsed, so its seconds are right only
 * at this interval.
 */
const TICK_MS = 1000;

/** The bar at the foot of the video, with the one-second timer that counts watch time. */
export const PlayerControls = forwardRef<PlayerControlsHandle, PlayerControlsProps>(function PlayerControls(props, ref) {
  const clock = useRef<WatchClock>(null as unknown as WatchClock);
  // Made once, on the first render: a later change of `startPosition` has no effect, whereas the
  // duration is refreshed on each render.
  clock.current ??= new WatchClock(props.startPosition, props.duration);
  clock.current.duration = props.duration;
  // The interval keeps the `tick` of the render that started it; through this ref it still reaches
  // the page's current callbacks.
  const propsRef = useRef(props);
  propsRef.current = props;
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const mounted = useMounted();
  const rateRef = useRef(1.0);
  const playingRef = useRef(true);
  // The clock is changed in place, which React does not notice, so a redraw has to be asked for.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [playing, setPlaying] = useState(true);
  const [label, setLabel] = useState(rateLabel(1));
  const [subtitles, setSubtitles] = useState(true);
  const [fullScreen, setFullScreen] = useState(props.fullScreen);
  const [dragging, setDragging] = useState<number | null>(null);
  // A seek just asked for: shown until the player reports where it went.
  const [seekTarget, setSeekTarget] = useState<number | null>(null);
  useEffect(() => setSeekTarget(null), [props.playerPosition]);

  useEffect(() => setFullScreen(props.fullScreen), [props.fullScreen]);

  // The ref changes at once and the state only while mounted, so code running before the next
  // render already sees the new value.
  const setPlayingFlag = (v: boolean) => {
    playingRef.current = v;
    if (mounted()) setPlaying(v);
  };

  const stopTimer = () => {
    setPlayingFlag(false);
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  // A report goes out before the timer is stopped, so one due on the last tick is not lost. With
  // 10,600 ms the tenth tick reports, and the eleventh ends the video and turns the button back to
  // play.
  const tick = () => {
    const c = clock.current;
    const { report, ended } = c.tick(rateRef.current);
    if (report) propsRef.current.onProgress(report);
    if (ended) stopTimer();
    else if (mounted()) propsRef.current.onPositionChanged(c.position);
    if (mounted()) redraw();
  };

  // May be called repeatedly: an interval already running is kept, so time is never counted twice.
  const startTimer = () => {
    setPlayingFlag(true);
    if (timer.current === null) timer.current = setInterval(tick, TICK_MS);
  };

  useImperativeHandle(ref, () => ({
    startTimer,
    stopTimer,
    // Moves the clock without calling the page back. While the player reports a position, the bar
    // goes on showing that one.
    setPosition(ms: number) {
      clock.current.position = ms;
      if (mounted()) redraw();
    },
    get position() {
      return clock.current.position;
    },
    get second() {
      return clock.current.second;
    },
    get secondReal() {
      return clock.current.secondReal;
    },
    resetCounters() {
      clock.current.resetCounters();
    },
  }));

  // Clearing the id matters as well as the interval: strict mode runs this cleanup and then mounts
  // the effects again, and a leftover id would keep `startTimer` from starting a new interval.
  useEffect(() => {
    return () => {
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
    };
  }, []);

  const duration = Math.max(0, props.duration);
  // A seek still awaiting the player's answer comes first, then the player's position, then the
  // clock's.
  const position = seekTarget ?? props.playerPosition ?? clock.current.position;
  // A drag overrides everything. Otherwise the position is capped at the duration: 65,000 of
  // 60,000 ms shows 60,000, but with a duration of 0 it stays 65,000.
  const shown = dragging ?? Math.min(position, duration || position);

  // Flips the ref rather than the drawn state, so two presses before a redraw still give a pause
  // and a play.
  const flipPlaying = () => {
    const next = !playingRef.current;
    setPlayingFlag(next);
    props.onPlayPause(next);
    if (next) startTimer();
    else stopTimer();
  };

  return (
    <div className="player-controls" onClick={(e) => e.stopPropagation()} onDoubleClick={(e) => e.stopPropagation()}>
      <button type="button" className="player-controls__icon" aria-label={playing ? '暂停' : '播放'} onClick={flipPlaying}>
        <img src={playing ? 'assets/img/course/player/pause.png' : 'assets/img/course/player/play.png'} alt="" width={22} height={22} />
      </button>
      {fullScreen && (
        <button type="button" className="player-controls__icon" aria-label="下一节" onClick={() => props.onNextLesson()}>
          <img src="assets/img/course/player/next.png" alt="" width={22} height={22} />
        </button>
      )}
      {/* Read as one: "已播放 01:02, 播放进度, 总时长 10:00". */}
      <div className="player-controls__progress" role="group" aria-label="播放时间">
        <span className="player-controls__unseen">已播放</span>
        <span className="player-controls__time" data-testid="player-position">
          {formatPosition(shown)}
        </span>
        <div className="player-controls__slider">
          <SeekSlider
            value={shown}
            duration={duration}
            label="播放进度"
            onChange={(ms) => {
              // Dragging moves the clock and informs the page at once, but the seek itself waits
              // for the release.
              setDragging(ms);
              clock.current.position = ms;
              props.onPositionChanged(ms);
            }}
            onSeek={(ms) => {
              setDragging(null);
              // Without this the slider would jump back to the position last reported until the
              // player catches up. When the player reports none, the clock set below is shown
              // instead.
              if (props.playerPosition !== undefined) setSeekTarget(ms);
              clock.current.position = ms;
              props.onSeek(ms);
              // After a pause or the end of the video the timer stays off, so the new position
              // needs a redraw of its own.
              if (playingRef.current) startTimer();
              else redraw();
            }}
          />
        </div>
        <span className="player-controls__unseen">总时长</span>
        <span className="player-controls__time" data-testid="player-duration">
          {formatPosition(duration)}
        </span>
      </div>
      {fullScreen && props.subtitleMenu && (
        <MenuButton
          menuClassName="player-controls__menu"
          menuLabel="字幕"
          buttonClassName="player-controls__text"
          actions={[
            { key: 'on', text: <MenuItem text="开" current={subtitles} /> },
            { key: 'off', text: <MenuItem text="关" current={!subtitles} /> },
          ]}
          onAction={(a) => {
            const on = a.key === 'on';
            setSubtitles(on);
            props.onSubtitles(on);
          }}
        >
          字幕
        </MenuButton>
      )}
      <MenuButton
        menuClassName="player-controls__menu"
        menuLabel="倍速"
        buttonClassName="player-controls__text"
        buttonLabel={`倍速 ${label}`}
        actions={SPEEDS.map((s) => ({ key: String(s.rate), text: <MenuItem text={s.label} current={s.rate === rateRef.current} /> }))}
        onAction={(a) => {
          // The key is the rate written as text, so "1.25" turns back into 1.25.
          const rate = Number(a.key);
          // Set before the label, so the redraw that follows marks the right menu item; the next
          // tick uses the new speed too.
          rateRef.current = rate;
          setLabel(rateLabel(rate));
          props.onSpeed(rate);
        }}
      >
        {label}
      </MenuButton>
      <button
        type="button"
        className="player-controls__icon"
        aria-label={fullScreen ? '退出全屏' : '全屏'}
        onClick={() => {
          // The bar changes its own form at once and then tells the page; the prop takes over
          // again when it next changes.
          const next = !fullScreen;
          setFullScreen(next);
          props.onFullScreen(next);
        }}
      >
        <img src={fullScreen ? 'assets/img/course/player/fullscreen_exit.png' : 'assets/img/course/player/fullscreen.png'} alt="" width={22} height={22} />
      </button>
    </div>
  );
});

/**
 * An item that is not the current one gets no `aria-current` attribute at all, rather than one
 * that says false.
 */
function MenuItem({ text, current }: { text: string; current: boolean }) {
  return (
    <span className={current ? 'player-controls__item player-controls__item--current' : 'player-controls__item'} aria-current={current || undefined}>
      {text}
    </span>
  );
}
