import { useLayoutEffect, useRef, type KeyboardEvent, type RefObject } from 'react';
import type { RouteKind } from '../ui/navigator';

const TABBABLE = 'a[href], button, input, select, textarea, summary, [tabindex], [contenteditable="true"]';

// Older phone web views (iOS before 17.4) have no checkVisibility: the computed style answers there.
const shown = (el: HTMLElement) =>
  typeof el.checkVisibility === 'function' ? el.checkVisibility({ visibilityProperty: true }) : getComputedStyle(el).visibility !== 'hidden';

/** Laid out and not hidden by its style. */
const rendered = (el: HTMLElement) => el.getClientRects().length > 0 && shown(el);

/** What Tab can reach inside `root`, in document order. */
function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && !el.closest('[inert]') && rendered(el),
  );
}

/** Keeps Tab and Shift+Tab cycling inside `root`; returns whether it took the key. */
function trapTab(e: KeyboardEvent<HTMLElement> | globalThis.KeyboardEvent, root: HTMLElement): boolean {
  if (e.key !== 'Tab') return false;
  const stops = tabbables(root);
  if (stops.length === 0) {
    e.preventDefault();
    return true;
  }
  const first = stops[0];
  const last = stops[stops.length - 1];
  const active = document.activeElement as HTMLElement | null;
  const inside = active !== null && stops.includes(active);
  if (e.shiftKey && (!inside || active === first)) {
    e.preventDefault();
    last.focus();
    return true;
  }
  if (!e.shiftKey && (active === last || (!inside && !(active && root.contains(active))))) {
    e.preventDefault();
    first.focus();
    return true;
  }
  return false;
}

/** Puts the focus on the dialog itself, so its name is read first and Tab goes on to its controls. */
function focusInto(root: HTMLElement): void {
  focusStart(root.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]') ?? root);
}

const TEXT_FIELD = 'input:not([type="checkbox"]):not([type="radio"]):not([type="button"]):not([type="submit"]), textarea, [contenteditable="true"]';

const seen = (el: HTMLElement) => rendered(el) && !el.closest('[hidden], [aria-hidden="true"]');

/**
 * Where reading starts on a page that has just come up: its title (h1), else its first heading, else
 * its first control. A text field is passed over: focusing one would bring up a phone's keyboard.
 */
function pageStart(root: HTMLElement): HTMLElement | null {
  for (const selector of ['h1', 'h2']) {
    const heading = [...root.querySelectorAll<HTMLElement>(selector)].find(seen);
    if (heading) return heading;
  }
  return tabbables(root).find((el) => !el.matches(TEXT_FIELD)) ?? null;
}

function focusStart(target: HTMLElement): void {
  if (target.tabIndex < 0 && !target.hasAttribute('tabindex')) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}

/**
 * Moves the focus to the start of a page that was just pushed, as soon as it shows one (a page whose
 * code or data is still on its way shows its heading later). It gives up once the focus is somewhere
 * on the page already (the page put it there, or the user did). Returns the clean-up.
 */
function focusPageWhenReady(root: HTMLElement): () => void {
  const settled = () => {
    const active = document.activeElement;
    return active !== null && active !== document.body && root.contains(active);
  };
  const tryNow = () => {
    if (settled()) return true;
    const target = pageStart(root);
    if (!target) return false;
    focusStart(target);
    return true;
  };
  if (tryNow()) return () => undefined;
  const watch = new MutationObserver(() => {
    if (tryNow()) stop();
  });
  const giveUp = setTimeout(() => stop(), 10_000);
  const stop = () => {
    watch.disconnect();
    clearTimeout(giveUp);
  };
  watch.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden'] });
  return stop;
}

const USER_ACTIONS = ['pointerdown', 'keydown'] as const;
let userHasActed = false;
function noteUserAction(): void {
  userHasActed = true;
  for (const type of USER_ACTIONS) window.removeEventListener(type, noteUserAction, true);
}
// A page that comes up before the student has touched anything (the main screen after the start
// page) is read from the top like the page the app opens on: focusing its first control would show
// that control's focus mark, which browsers draw for focus moved by script before any tap.
if (typeof window !== 'undefined') for (const type of USER_ACTIONS) window.addEventListener(type, noteUserAction, true);

/**
 * Focus for one route of the stack: only the top route can be reached (the ones beneath are inert),
 * a dialog takes the focus when it opens, a pushed page puts it on its heading (the page the app
 * opens on, and any page before the first tap or key, leave it where the browser put it), and a route that comes back to the top gets back
 * the element that had the focus when it was covered (the button that opened the dialog or the page).
 */
export function useRouteFocus(box: RefObject<HTMLElement | null>, kind: RouteKind | 'opening', isTop: boolean): void {
  const covered = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    el.inert = !isTop;
    if (!isTop) return;
    const back = covered.current;
    covered.current = null;
    let stopWaiting: () => void = () => undefined;
    if (back && back.isConnected && el.contains(back)) back.focus({ preventScroll: true });
    else if (kind === 'dialog') focusInto(el);
    else if (kind === 'page' && userHasActed) stopWaiting = focusPageWhenReady(el);
    return () => {
      stopWaiting();
      // Runs while the route that covers this one is being put in: the focus is still here.
      const active = document.activeElement;
      if (active instanceof HTMLElement && el.contains(active)) covered.current = active;
    };
  }, [box, kind, isTop]);
}

/** Keys of a dialog route on top: Tab stays inside, Escape does what the dialog's cancelling answer (or back) does. */
export function dialogKeyDown(e: KeyboardEvent<HTMLElement>, root: HTMLElement, escape: () => void): void {
  if (e.key === 'Escape') {
    e.preventDefault();
    e.stopPropagation();
    escape();
    return;
  }
  trapTab(e, root);
}
