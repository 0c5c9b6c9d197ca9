/*
 * Drives the control bar through its buttons and its ref handle on fake timers, so that seconds of
 * playing pass at once. A helper renders the bar with callbacks that log their name and argument
 * in one list, and the tests compare that list with what the bar shows and with the position the
 * handle reports. The cases cover the speed label, the watch timer, pausing, full screen, a
 * position reported by the player and long durations.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef, StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayerControls, rateLabel, SPEEDS, type PlayerControlsHandle, type PlayerControlsProps } from './PlayerControls';

// Faked before the bar is rendered, so the interval it starts obeys `advanceTimersByTime`.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function renderBar(over: Partial<PlayerControlsProps> = {}) {
  const calls: [string, unknown][] = [];
  // Makes a callback that logs its name with its argument; one called without an argument logs
  // undefined, as 'next' does.
  const record = (name: string) => (v?: unknown) => void calls.push([name, v]);
  const ref = createRef<PlayerControlsHandle>();
  const props: PlayerControlsProps = {
    startPosition: 0,
    duration: 24_000,
    fullScreen: false,
    subtitleMenu: true,
    onPlayPause: record('playPause'),
    onNextLesson: record('next'),
    onProgress: record('progress'),
    onSpeed: record('speed'),
    onSeek: record('seek'),
    // Left out of the log, because the bar calls it on each tick that does not end the video.
    onPositionChanged: () => undefined,
    onFullScreen: record('fullScreen'),
    onSubtitles: record('subtitles'),
    ...over,
  };
  // Under strict mode, as development builds run it: effects mount, unmount and mount again.
  const view = render(<PlayerControls ref={ref} {...props} />, { wrapper: StrictMode });
  // Lays the new props over the first ones, not over those of an earlier rerender, so a value
  // given once is gone the next time unless repeated.
  const rerender = (more: Partial<PlayerControlsProps>) => view.rerender(<PlayerControls ref={ref} {...props} {...more} />);
  return { ref, calls, rerender };
}

describe('PlayerControls', () => {
  it('writes the speed on the button as the menu does, before and after a choice', async () => {
    const { calls } = renderBar();
    expect(screen.getByRole('button', { name: '倍速 1X' })).toHaveTextContent('1X');
    // Goes to 2X, back to 1X and on to 1.25X, so the starting label is also tested as a choice.
    for (const [item, label, rate] of [
      ['2X', '2X', 2],
      ['1X', '1X', 1],
      ['1.25X', '1.25X', 1.25],
    ] as const) {
      // Matches the start of the name only, since the rest changes with the chosen speed.
      fireEvent.click(screen.getByRole('button', { name: /^倍速/ }));
      await act(async () => void vi.advanceTimersByTime(50));
      // The last match in document order is taken, in case the same text also stands earlier on
      // the page.
      fireEvent.click(screen.getAllByText(item, { exact: true }).at(-1)!);
      expect(screen.getByRole('button', { name: `倍速 ${label}` })).toBeInTheDocument();
      expect(calls.at(-1)).toEqual(['speed', rate]);
    }
    // The menu uses the written labels and the button derives its own from the rate, so the two
    // must agree for each speed.
    expect(SPEEDS.map((s) => rateLabel(s.rate))).toEqual(SPEEDS.map((s) => s.label));
  });

  it('ticks once a second, reports at ten-second marks and stops at the end', () => {
    // The length is no whole number of seconds: ten ticks reach 10,000 ms, and the eleventh must
    // stop at 10,600 instead of 11,000.
    const { ref, calls } = renderBar({ startPosition: 0, duration: 10_600 });
    act(() => ref.current!.startTimer());
    act(() => ref.current!.startTimer()); // a second start adds no second timer
    act(() => void vi.advanceTimersByTime(10_000));
    expect(calls.filter((c) => c[0] === 'progress')).toEqual([['progress', { progress: 10, second: 10, second_real: 10 }]]);
    expect(screen.getByTestId('player-position')).toHaveTextContent('00:10');
    act(() => void vi.advanceTimersByTime(1000));
    expect(ref.current!.position).toBe(10_600);
    act(() => void vi.advanceTimersByTime(5000));
    expect(ref.current!.position).toBe(10_600);
    // The report at ten seconds started the count afresh, and the eleventh tick added one.
    expect(ref.current!.second).toBe(1);
    expect(screen.getByRole('button', { name: '播放' })).toBeInTheDocument();
  });

  it('pauses and plays through the page, and only full screen shows next lesson and subtitles', () => {
    const { ref, calls, rerender } = renderBar();
    act(() => ref.current!.startTimer());
    // The bar counts as playing from the start, so the button already offers a pause.
    fireEvent.click(screen.getByRole('button', { name: '暂停' }));
    act(() => void vi.advanceTimersByTime(3000));
    expect(ref.current!.position).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: '播放' }));
    act(() => void vi.advanceTimersByTime(2000));
    expect(ref.current!.position).toBe(2000);
    // Only the two presses are logged: starting the timer through the handle does not call the
    // page back.
    expect(calls.filter((c) => c[0] === 'playPause')).toEqual([
      ['playPause', false],
      ['playPause', true],
    ]);
    expect(screen.queryByRole('button', { name: '下一节' })).toBeNull();
    expect(screen.queryByText('字幕')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '全屏' }));
    expect(calls.at(-1)).toEqual(['fullScreen', true]);
    // The press has already put the bar in its full-screen form; this confirms it through the prop
    // and takes the subtitle menu away.
    rerender({ fullScreen: true, subtitleMenu: false });
    fireEvent.click(screen.getByRole('button', { name: '下一节' }));
    expect(calls.at(-1)).toEqual(['next', undefined]);
    // On iOS (no subtitle menu) full screen still has no "字幕".
    expect(screen.queryByText('字幕')).toBeNull();
  });

  it('shows where the player says the video is, while the watch clock keeps counting for the reports', () => {
    const { ref, calls, rerender } = renderBar({ duration: 60_000, playerPosition: 0 });
    act(() => ref.current!.startTimer());
    // Pauses and buffering: the video got to 6.5 s while the clock ticked 4 times, and the other way round.
    rerender({ playerPosition: 6_500 });
    // Four ticks put the clock at 4000 ms, yet the time shown comes from the reported 6500 ms, cut
    // to whole seconds.
    act(() => void vi.advanceTimersByTime(4000));
    expect(ref.current!.position).toBe(4000);
    expect(screen.getByTestId('player-position')).toHaveTextContent('00:06');
    rerender({ playerPosition: 2_000 });
    // Six more ticks make ten in all, which is what brings the single report, although the video
    // itself stands at two seconds.
    act(() => void vi.advanceTimersByTime(6000));
    expect(screen.getByTestId('player-position')).toHaveTextContent('00:02');
    // The slider says it in seconds and as the bar shows it, not in milliseconds.
    expect(screen.getByRole('slider', { name: '播放进度' })).toHaveAttribute('aria-valuenow', '2');
    expect(screen.getByRole('slider', { name: '播放进度' })).toHaveAttribute('aria-valuetext', '00:02 / 01:00');
    // The reports still come from the clock's ten seconds.
    expect(calls.filter((c) => c[0] === 'progress')).toEqual([['progress', { progress: 10, second: 10, second_real: 10 }]]);
  });

  it('shows durations of an hour or more as hh:mm:ss', () => {
    renderBar({ duration: 3_600_000 });
    expect(screen.getByTestId('player-duration')).toHaveTextContent('01:00:00');
    // One millisecond short of an hour must read 59:59; rounding up would already show the hour.
    cleanupAndRender(3_599_999);
    expect(screen.getByTestId('player-duration')).toHaveTextContent('59:59');
  });
});

/**
 * Empties the page before rendering again, since `getByTestId` throws when two bars match.
 */
function cleanupAndRender(duration: number) {
  document.body.innerHTML = '';
  renderBar({ duration });
}
