/**
 * Something shared changed: "com" (a download completed), "error" (a download failed), "delete"
 * (downloads deleted), "info" (course reloaded).
 */
export class ChangeEvent {
  constructor(readonly what: string) {}
}

/** Pages that show downloads or play lessons should close: "new" (offline playback is about to open). */
export class ClosePagesEvent {
  constructor(readonly what: string) {}
}

export type AppEvent = ChangeEvent | ClosePagesEvent;
export type EventType<E extends AppEvent> = new (what: string) => E;

export interface Subscription {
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
