/*
 * Fires events on the shared bus and counts how often course queries run in the shared client.
 * Importing courseInfo registers the listener being exercised, so plain counters can stand in for
 * requests as long as their keys start with courseInfoKeys.all. A mounted hook makes a query
 * active; fetchQuery alone does not.
 */
import { act, renderHook } from '@testing-library/react';
import { useQuery } from '@tanstack/react-query';
import { afterEach, describe, expect, it } from 'vitest';
import { AppEventBus, Change, ChangeEvent, type ChangeKind } from '../../store/AppEventBus';
import { queryClient } from '../queryClient';
import { courseInfoKeys } from './courseInfo';

const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });

afterEach(() => queryClient.clear());

describe('course answers and the app\'s change events', () => {
  it.each<[ChangeKind, number]>([
    [Change.downloadCompleted, 2],
    [Change.downloadsDeleted, 2],
    [Change.courseChanged, 2],
    [Change.downloadFailed, 1],
    [Change.downloadPaused, 1],
  ])('a "%s" event leaves the shown course asked %i times; one asked outside a page is left alone', async (what, times) => {
    let shown = 0;
    const page = renderHook(() => useQuery({ queryKey: [...courseInfoKeys.one(3, false), 1], queryFn: async () => ++shown }, queryClient));
    await settle();
    let outside = 0;
    // The client's default gcTime of 0 would drop this unobserved entry before the event, and the
    // count of 1 would then prove nothing.
    await queryClient.fetchQuery({ queryKey: [...courseInfoKeys.one(3, true), 0], queryFn: async () => ++outside, gcTime: 60_000 });
    act(() => AppEventBus.fire(new ChangeEvent(what)));
    await settle();
    expect(shown).toBe(times);
    expect(page.result.current.data).toBe(times);
    expect(outside).toBe(1);
  });

  it('an event while the first answer is on its way asks again, and only the newer answer shows', async () => {
    const answers: ((v: string) => void)[] = [];
    const page = renderHook(() =>
      useQuery({ queryKey: [...courseInfoKeys.one(4, false), 2], queryFn: () => new Promise<string>((r) => answers.push(r)) }, queryClient),
    );
    await settle();
    act(() => AppEventBus.fire(new ChangeEvent(Change.downloadCompleted)));
    await settle();
    expect(answers).toHaveLength(2);
    // Answered newest first: the cancelled first request still resolves afterwards, and its late
    // value must not replace the newer one.
    answers[1]('after the download');
    answers[0]('before it');
    await settle();
    expect(page.result.current.data).toBe('after the download');
  });
});
