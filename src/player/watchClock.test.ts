/*
 * Pins the arithmetic of the watch clock and of the position text. The clock cases call tick by
 * hand, once per played second, and compare the reports, the end flag and the counters left
 * behind. No timer runs, so the position moves only by ticks or by direct assignment.
 */
import { describe, expect, it } from 'vitest';
import { formatPosition, roundHalfAway } from './formatPosition';
import { WatchClock } from './watchClock';

/** Runs ticks from position 0 until the first report. */
function firstReport(rate: number) {
  const clock = new WatchClock(0, 3600_000);
  for (let ticks = 1; ticks <= 100; ticks++) {
    const { report } = clock.tick(rate);
    if (report) return { ticks, ...report, after: [clock.second, clock.secondReal] };
  }
  throw new Error('no report');
}

describe('watch clock', () => {
  // At rate 1.5 a step is 1500 ms: tick 7 reaches 10,500, whose remainder 500 is below 1500, so a
  // report is due. Both 10.5 values round to 11, while `second` counts the 7 ticks.
  it.each([
    // rate, ticks until the first report, progress, second, second_real
    [1, 10, 10, 10, 10],
    [1.5, 7, 11, 7, 11],
    [2, 5, 10, 5, 10],
    [0.5, 20, 10, 20, 10],
    [1.25, 8, 10, 8, 10],
  ])('at rate %s reports after %s ticks with progress %s, second %s, second_real %s', (rate, ticks, progress, second, secondReal) => {
    expect(firstReport(rate)).toEqual({ ticks, progress, second, second_real: secondReal, after: [0, 0] });
  });

  it('holds the position at the end and says the timer must stop', () => {
    const clock = new WatchClock(23_600, 24_000);
    // 23,600 + 1000 = 24,600 passes the end without crossing a ten-second mark, so the clock ends
    // with no report.
    expect(clock.tick(1)).toEqual({ report: null, ended: true });
    expect(clock.position).toBe(24_000);
    const quick = new WatchClock(18_000, 20_500);
    expect(quick.tick(2)).toEqual({ report: { progress: 20, second: 1, second_real: 2 }, ended: false });
    expect(quick.tick(2).ended).toBe(true);
    expect(quick.position).toBe(20_500);
  });

  it('keeps counting across a seek that jumps over a ten-second mark', () => {
    const clock = new WatchClock(0, 60_000);
    for (let i = 0; i < 5; i++) clock.tick(1);
    clock.position = 15_000; // seek forward past 10 s
    const reports = [];
    for (let i = 0; i < 5; i++) reports.push(clock.tick(1).report);
    // The seek moves the position but leaves the counters alone: five ticks before it and five
    // after, up to 20,000, add up to 10.
    expect(reports.filter(Boolean)).toEqual([{ progress: 20, second: 10, second_real: 10 }]);
  });
});

describe('formatPosition', () => {
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [65_000, '01:05'],
    [3_599_999, '59:59'],
    [3_600_000, '01:00:00'],
    [11 * 3600_000 + 61_000, '11:01:01'],
    [13 * 3600_000, '13:00:00'],
    [100 * 3600_000 + 5000, '100:00:05'],
  ])('%s ms reads %s', (ms, text) => {
    expect(formatPosition(ms)).toBe(text);
  });

  it('rounds halves away from zero', () => {
    // Math.round alone would turn -10.5 into -10, so the negative case is the one that needs the
    // sign handling.
    expect([10.5, 10.4, -10.5, 0.5].map(roundHalfAway)).toEqual([11, 10, -11, 1]);
  });
});
