/**
 * Work the root application starts once and never waits for (opening the download table, etc.).
 * Features register here so the shell does not import them eagerly.
 *
 * `add` runs with the first frame; `addAfterFirstScreen` waits until the first screen with content
 * has shown (`firstScreenShown`), so its code and its work stay off the way to that screen. A start
 * that never gets there (the login page, no network) runs it after `FIRST_SCREEN_WAIT_MS`.
 */
type Task = () => unknown;

const FIRST_SCREEN_WAIT_MS = 4000;

export class StartupTasks {
  private readonly now: Task[] = [];
  private readonly later: Task[] = [];
  private ran = false;
  private laterRan = false;
  private shown = false;
  private fallback: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly waitMs = FIRST_SCREEN_WAIT_MS) {}

  add(task: Task): void {
    this.now.push(task);
  }

  /** A task added once the deferred work has started runs at once. */
  addAfterFirstScreen(task: Task): void {
    if (this.laterRan) run([task]);
    else this.later.push(task);
  }

  runOnce(): void {
    if (this.ran) return;
    this.ran = true;
    run(this.now);
    if (this.shown) this.runLater();
    else this.fallback = setTimeout(() => this.runLater(), this.waitMs);
  }

  /** The first screen with content is on its way to the display; later work may start once it is painted. */
  firstScreenShown(): void {
    if (this.shown) return;
    this.shown = true;
    if (!this.ran) return;
    afterPaint(() => this.runLater());
  }

  private runLater(): void {
    if (this.laterRan) return;
    this.laterRan = true;
    if (this.fallback !== null) clearTimeout(this.fallback);
    run(this.later);
  }
}

function run(tasks: readonly Task[]): void {
  for (const task of tasks) {
    Promise.resolve()
      .then(task)
      .catch((e) => console.error('start-up task failed', e));
  }
}

/** After the next frame has been drawn (a task queued from inside the frame runs after its paint). */
function afterPaint(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(fn, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(fn, 0));
}

export const startupTasks = new StartupTasks();
