import { useCallback, useLayoutEffect, useRef, type MouseEvent } from 'react';

/** When the last press (finger or mouse) began, on the event clock; null before any. */
let lastPressAt: number | null = null;
let tracking = false;

function trackPresses(): void {
  if (tracking || typeof window === 'undefined') return;
  tracking = true;
  // Capture on the window: a press is seen before any page can stop it.
  window.addEventListener('pointerdown', (e) => (lastPressAt = e.timeStamp), { capture: true, passive: true });
}

/**
 * Whether a click comes from a press that began before `shownAt`: the second tap of a double tap
 * whose first tap brought this page up. Clicks not made by a press (keyboard, script) have
 * `detail` 0 and always count.
 */
export function pressBeganBefore(shownAt: number, click: { detail: number }, pressAt = lastPressAt): boolean {
  return click.detail > 0 && pressAt !== null && pressAt < shownAt;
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
    if (!pressBeganBefore(shownAt.current, e.nativeEvent)) return;
    e.preventDefault();
    e.stopPropagation();
  }, []);
  return { onClickCapture };
}
