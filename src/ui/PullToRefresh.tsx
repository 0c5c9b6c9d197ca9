import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useMounted } from './useMounted';
import './PullToRefresh.css';

export type PullStatus = 'pulling' | 'canRelease' | 'refreshing' | 'complete';

export interface PullToRefreshProps {
  onRefresh(): Promise<unknown>;
  pullingText: ReactNode;
  canReleaseText: ReactNode;
  refreshingText: ReactNode;
  completeText: ReactNode;
  /** Height of the indicator while it refreshes, in CSS pixels. */
  headHeight?: number;
  /** How far the indicator must be pulled open to refresh on release. */
  threshold?: number;
  /** How long the "done" text stays before the indicator closes. */
  completeDelay?: number;
  children: ReactNode;
}

/** The pull resists more the further it goes, as a finger feels it on a phone list. */
export function rubberband(distance: number, dimension: number, constant = 0.5): number {
  if (distance <= 0) return 0;
  return (distance * dimension * constant) / (dimension + constant * distance);
}

function scrolledDown(target: EventTarget | null, root: HTMLElement): boolean {
  for (let el = target instanceof Element ? target : null; el; el = el.parentElement) {
    if (el.scrollTop > 0) return true;
    if (el === root) break;
  }
  for (let el = root.parentElement; el; el = el.parentElement) if (el.scrollTop > 0) return true;
  return window.scrollY > 0;
}

/**
 * Pull a list down from its top to refresh it. The indicator follows the finger (CSS only, no
 * animation library), says whether letting go refreshes, shows the refresh running and its result.
 */
export function PullToRefresh({
  onRefresh,
  pullingText,
  canReleaseText,
  refreshingText,
  completeText,
  headHeight = 40,
  threshold = 60,
  completeDelay = 500,
  children,
}: PullToRefreshProps) {
  const [status, setStatus] = useState<PullStatus>('pulling');
  const [height, setHeight] = useState(0);
  const [dragging, setDragging] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const latest = useRef({ status, onRefresh, headHeight, threshold, completeDelay });
  latest.current = { status, onRefresh, headHeight, threshold, completeDelay };
  const mounted = useMounted();

  useEffect(() => {
    const el = root.current;
    if (!el) return;
    // A drag that may become a pull: where it began, and whether it is one (null: not decided yet).
    let start: { x: number; y: number } | null = null;
    let pulling: boolean | null = null;
    let pulled = 0;

    const busy = () => latest.current.status === 'refreshing' || latest.current.status === 'complete';
    const onStart = (e: TouchEvent) => {
      if (busy() || e.touches.length !== 1) return;
      start = { x: e.touches[0].clientX, y: e.touches[0].clientY };
      pulling = scrolledDown(e.target, el) ? false : null;
      pulled = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (!start || pulling === false || e.touches.length !== 1) return;
      const dx = e.touches[0].clientX - start.x;
      const dy = e.touches[0].clientY - start.y;
      if (pulling === null) {
        if (Math.abs(dx) < 2 && Math.abs(dy) < 2) return;
        // Only a downward, mostly vertical drag pulls; anything else is left to the page.
        pulling = dy > 0 && Math.abs(dy) >= Math.abs(dx);
        if (!pulling) return;
        setDragging(true);
      }
      if (e.cancelable) e.preventDefault();
      e.stopPropagation();
      pulled = rubberband(Math.ceil(dy), latest.current.headHeight * 5);
      setHeight(pulled);
      setStatus(pulled > latest.current.threshold ? 'canRelease' : 'pulling');
    };
    const close = () => {
      setHeight(0);
      setStatus('pulling');
    };
    const refresh = async () => {
      const { onRefresh, headHeight, completeDelay } = latest.current;
      setHeight(headHeight);
      setStatus('refreshing');
      try {
        await onRefresh();
      } catch (e) {
        if (mounted()) close();
        throw e;
      }
      if (!mounted()) return;
      setStatus('complete');
      if (completeDelay > 0) await new Promise((r) => setTimeout(r, completeDelay));
      if (mounted()) close();
    };
    const onEnd = () => {
      const was = pulling;
      start = null;
      pulling = null;
      if (!was) return;
      setDragging(false);
      if (pulled > latest.current.threshold) void refresh();
      else close();
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    // Not passive: a pull keeps the page from scrolling (and the browser from its own pull).
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [mounted]);

  const text =
    status === 'pulling' ? pullingText : status === 'canRelease' ? canReleaseText : status === 'refreshing' ? refreshingText : completeText;
  return (
    <div className="pull-to-refresh" ref={root} data-status={status}>
      <div
        className={dragging ? 'pull-to-refresh__head' : 'pull-to-refresh__head pull-to-refresh__head--settling'}
        style={{ height: Math.round(height) }}
      >
        <div className="pull-to-refresh__text" style={{ height: headHeight }}>
          {text}
        </div>
      </div>
      <div className="pull-to-refresh__content">{children}</div>
    </div>
  );
}
