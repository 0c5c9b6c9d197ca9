/*
 * Checks which clicks are held to belong to a gesture that began before a page showed. The table
 * calls `clickBeganBefore` with invented presses and times. The last test sends real pointer
 * events through a rendered `NavigatorHost`, where order matters: a click is judged by the latest
 * pointerdown, even one made on the page beneath.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { AppNavigator } from './navigator';
import { NavigatorHost } from '../app/NavigatorHost';
import { clickBeganBefore, DOUBLE_TAP_MS, type Press } from './freshTaps';

// The event clock and the app's clock run together here; the journeys drive them apart.
const finger = (at: number, upAt: number | null = at + 60): Press => ({ seenAt: at, downAt: at, upAt, touch: true });
/**
 * As with `finger`, the release defaults to 60 ms after the press, so `mouse(990)` is lifted at
 * 1050; null means still down.
 */
const mouse = (at: number, upAt: number | null = at + 60): Press => ({ seenAt: at, downAt: at, upAt, touch: false });

describe('clickBeganBefore', () => {
  // A press seen before 1000 is stale at once. Otherwise the gap from the previous release decides
  // for fingers: 1050 - 940 = 110 is under 300 and stale, while 1241 - 940 = 301 is not. The
  // late-seen tap is measured by `downAt`, 1090 - 940 = 150, not by its `seenAt` of 1500.
  const SHOWN = 1000;
  it.each([
    // name, current press, previous press, click detail, stale
    ['a press that began before the page showed', finger(950), null, 1, true],
    ['a mouse press that began before the page showed', mouse(990), null, 1, true],
    ['a press that began after it showed', finger(1400), finger(500), 1, false],
    ['the second tap of a double tap whose first tap brought the page up', finger(1050), finger(880, 940), 1, true],
    ['a finger tap well after the first one was lifted', finger(940 + DOUBLE_TAP_MS + 1), finger(880, 940), 1, false],
    ['a quick second mouse click (not a double tap gesture)', mouse(1050), mouse(880, 940), 1, false],
    ['two quick taps both on this page', finger(1200), finger(1100, 1150), 1, false],
    ['a click no press made (keyboard, script)', finger(950), null, 0, false],
    ['a first tap whose finger is still down', finger(1050), finger(880, null), 1, false],
    ['a second tap seen late (main thread busy) but 150 ms after the first on the event clock', { seenAt: 1500, downAt: 1090, upAt: 1150, touch: true }, finger(880, 940), 1, true],
  ] as const)('%s', (_name, current, previous, detail, stale) => {
    // Presses are passed in explicitly, so the record kept by the module plays no part in the
    // table.
    expect(clickBeganBefore(SHOWN, { detail }, { current, previous })).toBe(stale);
  });

  it('counts every click while no press was ever seen', () => {
    expect(clickBeganBefore(SHOWN, { detail: 1 }, { current: null, previous: null })).toBe(false);
  });
});

function Opener({ nav }: { nav: AppNavigator }) {
  return (
    <button type="button" onClick={() => void nav.push(<Counter />)}>
      open
    </button>
  );
}

/**
 * Shows its count as text, so a dropped click is visible as an unchanged number.
 */
function Counter() {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      taps {n}
    </button>
  );
}

describe('a page just pushed', () => {
  it('ignores the click of a press that began before it showed, and takes later ones and keyboard clicks', () => {
    const nav = new AppNavigator({});
    act(() => void nav.push(<Opener nav={nav} />));
    render(<NavigatorHost navigator={nav} />);
    // The finger goes down on "open"; the page comes up under it before it is lifted.
    fireEvent.pointerDown(screen.getByText('open'), { pointerType: 'touch' });
    // The push falls between pointerdown and pointerup, so the press was seen before the new page
    // showed.
    act(() => screen.getByText('open').click());
    expect(nav.stack).toHaveLength(2);
    fireEvent.pointerUp(screen.getByText('taps 0'), { pointerType: 'touch' });
    fireEvent.click(screen.getByText('taps 0'), { detail: 1 });
    expect(screen.getByText('taps 0')).toBeInTheDocument();
    // Keyboard activation carries no press.
    fireEvent.click(screen.getByText('taps 0'), { detail: 0 });
    // The press on "open" is still the latest one, but `detail` 0 is accepted before any press is
    // looked at.
    expect(screen.getByText('taps 1')).toBeInTheDocument();
    // A fresh press on the page counts.
    fireEvent.pointerDown(screen.getByText('taps 1'), { pointerType: 'mouse' });
    // The mouse matters here: a finger press within 300 ms of the earlier finger's release would
    // count as the second half of a double tap, and its click would be dropped.
    fireEvent.pointerUp(screen.getByText('taps 1'), { pointerType: 'mouse' });
    fireEvent.click(screen.getByText('taps 1'), { detail: 1 });
    expect(screen.getByText('taps 2')).toBeInTheDocument();
  });
});
