import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppEventBus, ChangeEvent, ClosePagesEvent } from '../store/AppEventBus';
import { useAppEvent } from './useAppEvent';

/** Lets the bus deliver what was fired so far (it delivers in a later task). */
const delivered = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe('useAppEvent', () => {
  it('hears its own type through the latest handler, and nothing once unmounted', async () => {
    const heard: string[] = [];
    const { rerender, unmount } = renderHook(({ tag }) => useAppEvent(ChangeEvent, (e) => heard.push(`${tag}:${e.what}`)), {
      initialProps: { tag: 'first' },
    });
    AppEventBus.fire(new ChangeEvent('com'));
    AppEventBus.fire(new ClosePagesEvent('new'));
    await delivered();
    expect(heard).toEqual(['first:com']);

    rerender({ tag: 'second' });
    AppEventBus.fire(new ChangeEvent('delete'));
    await delivered();
    expect(heard).toEqual(['first:com', 'second:delete']);

    // Fired while mounted, delivered after: a page that has gone hears nothing.
    AppEventBus.fire(new ChangeEvent('info'));
    unmount();
    await delivered();
    expect(heard).toEqual(['first:com', 'second:delete']);
  });

  it('listens only while enabled', async () => {
    const heard: string[] = [];
    const { rerender } = renderHook(({ on }) => useAppEvent(ChangeEvent, (e) => heard.push(e.what), on), {
      initialProps: { on: false },
    });
    // One event name per phase: off, on, off again.
    AppEventBus.fire(new ChangeEvent('com'));
    await delivered();
    rerender({ on: true });
    AppEventBus.fire(new ChangeEvent('delete'));
    await delivered();
    rerender({ on: false });
    AppEventBus.fire(new ChangeEvent('info'));
    await delivered();
    expect(heard).toEqual(['delete']);
  });
});
