/*
 * Works on the shared bus itself, so each test cancels its subscriptions to keep them out of the
 * next one. Firing only sets a zero-delay timer, and the listeners are looked up when it runs; the
 * checks before and after a short wait tell the two moments apart.
 */
import { describe, expect, it } from 'vitest';
import { AppEventBus, ChangeEvent, ClosePagesEvent } from './AppEventBus';

const tick = () => new Promise((r) => setTimeout(r, 5));

describe('AppEventBus', () => {
  it('delivers later, in order, by type, only to current listeners', async () => {
    const seen: string[] = [];
    const changes = AppEventBus.on(ChangeEvent, (e) => seen.push(`change:${e.what}`));
    const closes = AppEventBus.on(ClosePagesEvent, (e) => seen.push(`close:${e.what}`));
    AppEventBus.fire(new ChangeEvent('com'));
    AppEventBus.fire(new ClosePagesEvent('new'));
    AppEventBus.fire(new ChangeEvent('info'));
    expect(seen).toEqual([]);
    // Subscribed after the fire but before delivery: it still hears it (delivery is in a later turn).
    const late: string[] = [];
    const lateSub = AppEventBus.on(ChangeEvent, (e) => late.push(e.what));
    await tick();
    expect(seen).toEqual(['change:com', 'close:new', 'change:info']);
    // The 'new' event is missing here because this listener subscribed to ChangeEvent only.
    expect(late).toEqual(['com', 'info']);
    changes.cancel();
    closes.cancel();
    lateSub.cancel();
  });

  it('no replay: a listener added after delivery hears nothing', async () => {
    AppEventBus.fire(new ChangeEvent('delete'));
    await tick();
    const seen: string[] = [];
    const sub = AppEventBus.on(ChangeEvent, (e) => seen.push(e.what));
    await tick();
    expect(seen).toEqual([]);
    sub.cancel();
  });

  it('a cancelled listener hears nothing more', async () => {
    const seen: string[] = [];
    const sub = AppEventBus.on(ChangeEvent, (e) => seen.push(e.what));
    AppEventBus.fire(new ChangeEvent('com'));
    // Cancelling after the fire but before delivery is enough, since the event holds no list of
    // listeners from the time it was posted.
    sub.cancel();
    await tick();
    expect(seen).toEqual([]);
  });
});
