import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../ui/navigator';
import { Network } from '../platform/network';
import { AppEventBus, ChangeEvent, type ChangeKind } from '../store/AppEventBus';
import { CourseQueue } from './CourseQueue';

/**
 * Lets one timer turn pass, so a listener the bus calls from a promise callback has run by then.
 */
const delivered = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

afterEach(() => Network.standIn.restore());

describe('CourseQueue.watch', () => {
  it('calls for a new read on a finished or deleted download and on reconnection in front, and never once stopped', async () => {
    const reconnects = new Set<() => void>();
    Network.standIn.replace({
      onReconnect(listener) {
        reconnects.add(listener);
        return () => reconnects.delete(listener);
      },
      status: () => Promise.resolve({ connected: true, connectionType: 'wifi' }),
      onChange: () => () => undefined,
    });
    const queue = new CourseQueue({ navigator: new AppNavigator({}) }, 7);
    const stale: string[] = [];
    let inFront = true;
    let cause = '';
    const stop = queue.watch(
      () => stale.push(cause),
      () => inFront,
    );
    for (const what of ['com', 'delete', 'info', 'error'] as const satisfies readonly ChangeKind[]) {
      // The listener reads this when it runs, so delivery must be awaited before the next cause is
      // set.
      cause = what;
      AppEventBus.fire(new ChangeEvent(what));
      await delivered();
    }
    cause = 'back online in front';
    for (const l of reconnects) l();
    inFront = false;
    cause = 'back online beneath another page';
    for (const l of reconnects) l();
    expect(stale).toEqual(['com', 'delete', 'back online in front']);

    stop();
    expect(reconnects.size).toBe(0);
    AppEventBus.fire(new ChangeEvent('com'));
    await delivered();
    expect(stale).toEqual(['com', 'delete', 'back online in front']);
  });
});
