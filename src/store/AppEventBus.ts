/** What a `ChangeEvent` says changed, by name; the texts are what listeners and tests compare. */
export const Change = {
  /** A download completed. */
  downloadCompleted: 'com',
  /** Downloads were deleted. */
  downloadsDeleted: 'delete',
  /** A progress reply changed the course (locks, progress). */
  courseChanged: 'info',
  /** A download failed. */
  downloadFailed: 'error',
  /** A download was paused by its circumstances (the network went). */
  downloadPaused: 'paused',
} as const;

export type ChangeKind = (typeof Change)[keyof typeof Change];

/** Something shared changed; listeners reload what `what` names. */
export class ChangeEvent {
  constructor(readonly what: ChangeKind) {}
}

/** Why pages close: "new" (offline playback is about to open). */
export type CloseWhat = 'new';

/** Pages that show downloads or play lessons should close. */
export class ClosePagesEvent {
  constructor(readonly what: CloseWhat) {}
}

export type AppEvent = ChangeEvent | ClosePagesEvent;
export type EventType<E extends AppEvent> = new (what: never) => E;

interface Subscription {
  cancel(): void;
}

type Listener = { type: EventType<AppEvent>; handler: (event: AppEvent) => void };

/**
 * One process-wide broadcast of typed events. Delivery is asynchronous (a later task, in the order
 * posted) and only listeners present at delivery time hear an event: nothing is replayed.
 */
class EventBus {
  private listeners = new Set<Listener>();

  fire(event: AppEvent): void {
    setTimeout(() => {
      for (const listener of [...this.listeners]) {
        if (this.listeners.has(listener) && event instanceof listener.type) listener.handler(event);
      }
    }, 0);
  }

  on<E extends AppEvent>(type: EventType<E>, handler: (event: E) => void): Subscription {
    const listener: Listener = { type, handler: handler as (event: AppEvent) => void };
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }
}

export const AppEventBus = new EventBus();
