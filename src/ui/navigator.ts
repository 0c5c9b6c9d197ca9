import type { ReactElement } from 'react';

export type RouteKind = 'page' | 'dialog';
/** Returns whether the route may close; async handlers may ask the user first. */
export type BackHandler = () => boolean | Promise<boolean>;
type RouteBuilder = () => ReactElement;
export type RouteMap = Readonly<Record<string, RouteBuilder>>;

export interface RouteEntry {
  readonly key: number;
  readonly name: string | null;
  readonly kind: RouteKind;
  readonly element: ReactElement;
  backHandler: BackHandler | null;
  /** What Escape does on a dialog route; back (`maybePop`) when unset. */
  escapeHandler: (() => void) | null;
  settle(result: unknown): void;
}

export class UnknownRouteError extends Error {
  constructor(readonly routeName: string) {
    super(`No route named "${routeName}"`);
    this.name = 'UnknownRouteError';
  }
}

/** What a page hands to code that may need to navigate (the request objects after a session loss). */
export interface BuildContext {
  readonly navigator: AppNavigator;
}

export interface NavigatorOptions {
  /** Fetches a route's code ahead of its first use (routes whose pages load on demand). */
  preload?(name: string): Promise<void>;
}

export interface PushOptions {
  kind?: RouteKind;
  name?: string | null;
}

/**
 * One stack of routes for pages and dialogs, like a phone app's. Routes beneath the top stay
 * mounted (the host hides them) so they keep their state and their subscriptions.
 */
export class AppNavigator {
  private entries: readonly RouteEntry[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();
  private pendingPush: Promise<unknown> | null = null;

  constructor(
    private readonly routes: RouteMap,
    private readonly options: NavigatorOptions = {},
  ) {}

  get stack(): readonly RouteEntry[] {
    return this.entries;
  }

  get top(): RouteEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** Whether a page pushed with `pushWhenReady` is still on its way. */
  get pushPending(): boolean {
    return this.pendingPush !== null;
  }

  /** Route names on the stack, bottom first (dialogs and unnamed pages as "<dialog>" / "<page>"). */
  get names(): string[] {
    return this.entries.map((e) => e.name ?? `<${e.kind}>`);
  }

  hasRoute(name: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.routes, name);
  }

  /** Resolves once the named route can show its page at once; never fails. */
  preload(name: string): Promise<void> {
    return this.options.preload?.(name).catch(() => undefined) ?? Promise.resolve();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly RouteEntry[] => this.entries;

  push<T = unknown>(element: ReactElement, options: PushOptions = {}): Promise<T | undefined> {
    const { entry, done } = this.makeEntry<T>(element, options.kind ?? 'page', options.name ?? null);
    this.commit([...this.entries, entry]);
    return done;
  }

  /**
   * Pushes a page whose code or data is still on its way. Nothing is pushed over a stack that was
   * replaced meanwhile (a session that ended sent the user to sign in), and while one such push is
   * pending further ones are ignored (a second tap on what opens it). Resolves with the page's
   * result, or undefined when nothing was pushed.
   */
  pushWhenReady<T = unknown>(element: Promise<ReactElement | null>, options: PushOptions = {}): Promise<T | undefined> {
    if (this.pendingPush) return Promise.resolve(undefined);
    const from = this.top;
    const ready = element.finally(() => (this.pendingPush = null));
    this.pendingPush = ready.catch(() => undefined);
    return ready.then((el) => {
      if (!el || (from && !this.entries.includes(from))) return undefined;
      return this.push<T>(el, options);
    });
  }

  /** Throws `UnknownRouteError` and leaves the stack as it was when no route has that name. */
  pushNamed<T = unknown>(name: string): Promise<T | undefined> {
    return this.push<T>(this.build(name), { name });
  }

  showDialog<T = unknown>(element: ReactElement): Promise<T | undefined> {
    return this.push<T>(element, { kind: 'dialog' });
  }

  /** Closes the top route; false when only one route is left. */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top || this.entries.length <= 1) return false;
    this.commit(this.entries.slice(0, -1));
    top.settle(result);
    return true;
  }

  /** Removes one route wherever it is in the stack (a page closing itself while covered). */
  removeRoute(key: number, result?: unknown): boolean {
    const entry = this.entries.find((e) => e.key === key);
    if (!entry) return false;
    this.commit(this.entries.filter((e) => e !== entry));
    entry.settle(result);
    return true;
  }

  /** Pushes a page or a named route and removes every other route. */
  replaceAll<T = unknown>(target: ReactElement | string): Promise<T | undefined> {
    const element = typeof target === 'string' ? this.build(target) : target;
    const name = typeof target === 'string' ? target : null;
    const { entry, done } = this.makeEntry<T>(element, 'page', name);
    const removed = this.entries;
    this.commit([entry]);
    for (const e of removed) e.settle(undefined);
    return done;
  }

  popAndPushNamed<T = unknown>(name: string, result?: unknown): Promise<T | undefined> {
    const element = this.build(name);
    const top = this.top;
    const { entry, done } = this.makeEntry<T>(element, 'page', name);
    this.commit([...this.entries.slice(0, top ? -1 : undefined), entry]);
    top?.settle(result);
    return done;
  }

  /** What back (the Android button or the browser's) does: asks the top route first. */
  async maybePop(): Promise<boolean> {
    const top = this.top;
    if (!top) return false;
    if (top.backHandler && !(await top.backHandler())) return false;
    if (this.top !== top) return false;
    return this.pop();
  }

  setBackHandler(key: number, handler: BackHandler | null): void {
    const entry = this.entries.find((e) => e.key === key);
    if (entry) entry.backHandler = handler;
  }

  setEscapeHandler(key: number, handler: (() => void) | null): void {
    const entry = this.entries.find((e) => e.key === key);
    if (entry) entry.escapeHandler = handler;
  }

  /** What Escape does on the top dialog: its own answer when it has one, else back. */
  escape(): void {
    const top = this.top;
    if (top?.kind !== 'dialog') return;
    if (top.escapeHandler) top.escapeHandler();
    else void this.maybePop();
  }

  private build(name: string): ReactElement {
    const builder = this.hasRoute(name) ? this.routes[name] : undefined;
    if (!builder) throw new UnknownRouteError(name);
    return builder();
  }

  private makeEntry<T>(element: ReactElement, kind: RouteKind, name: string | null) {
    let settle!: (result: unknown) => void;
    const done = new Promise<T | undefined>((resolve) => {
      let settled = false;
      settle = (result) => {
        if (settled) return;
        settled = true;
        resolve(result as T | undefined);
      };
    });
    const entry: RouteEntry = { key: this.nextKey++, name, kind, element, backHandler: null, escapeHandler: null, settle };
    return { entry, done };
  }

  private commit(next: readonly RouteEntry[]) {
    this.entries = next;
    for (const l of this.listeners) l();
  }
}

/** The process-wide navigator, set once by the root application. */
export const appNavigatorKey: { current: AppNavigator | null } = { current: null };
