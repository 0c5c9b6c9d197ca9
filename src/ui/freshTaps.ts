import { useCallback, useLayoutEffect, useRef, type MouseEvent } from 'react';

/** Two finger taps closer than this (release to the next press) are one double tap. */
export const DOUBLE_TAP_MS = 300;

/** One press of a finger or a mouse. */
export interface Press {
  /** When the app saw it go down (`performance.now()`), to set against when a page showed. */
  seenAt: number;
  /** When it went down and up on the event clock (null while down), to measure taps apart. */
  downAt: number;
  upAt: number | null;
  touch: boolean;
}

/** The press a click comes from and the one before it. */
export interface Presses {
  current: Press | null;
  previous: Press | null;
}

const seen: Presses = { current: null, previous: null };
let tracking = false;

function trackPresses(): void {
  if (tracking || typeof window === 'undefined') return;
  tracking = true;
  // Capture on the window: a press is seen before any page can stop it.
  const options = { capture: true, passive: true };
  window.addEventListener(
    'pointerdown',
    (e) => {
      seen.previous = seen.current;
      seen.current = { seenAt: performance.now(), downAt: e.timeStamp, upAt: null, touch: e.pointerType === 'touch' };
    },
    options,
  );
  window.addEventListener(
    'pointerup',
    (e) => {
      if (seen.current) seen.current.upAt = e.timeStamp;
    },
    options,
  );
}

/**
 * Whether a click belongs to a gesture that began before the page showed at `shownAt`: its press
 * began earlier (the page came up under the finger), or it is the second tap of a double tap whose
 * first tap brought the page up. Clicks no press made (keyboard, script) have `detail` 0 and
 * always count, as does any click before a press was ever seen.
 */
export function clickBeganBefore(shownAt: number, click: { detail: number }, presses: Presses = seen): boolean {
  const { current, previous } = presses;
  if (click.detail <= 0 || !current) return false;
  if (current.seenAt < shownAt) return true;
  if (!previous || previous.seenAt >= shownAt || previous.upAt === null) return false;
  // A mouse's quick second click is left alone: only a finger's double tap is one gesture.
  return current.touch && previous.touch && current.downAt - previous.upAt < DOUBLE_TAP_MS;
}

/**
 * Makes a page take only taps that began once it showed (it becomes the top route when pushed, or
 * again when what covered it closes). Spread the handler on the page's outermost element.
 */
export function useFreshTapsOnly(onTop: boolean): { onClickCapture(e: MouseEvent): void } {
  const shownAt = useRef(Number.NEGATIVE_INFINITY);
  trackPresses();
  useLayoutEffect(() => {
    if (onTop) shownAt.current = performance.now();
  }, [onTop]);
  const onClickCapture = useCallback((e: MouseEvent) => {
    if (!clickBeganBefore(shownAt.current, e.nativeEvent)) return;
    e.preventDefault();
    e.stopPropagation();
  }, []);
  return { onClickCapture };
}
