import type { CDPSession, Page } from 'playwright-core';

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

export interface TaskTrace {
  /** Stops tracing; answers the durations (ms) of the page main thread's top-level tasks. */
  stop(): Promise<number[]>;
}

/**
 * Every task the renderer's main thread runs, from a trace (CDP `Tracing`). A PerformanceObserver
 * for "longtask" would miss work that arrives as a DevTools call, which is how the simulated shell
 * delivers the bridge's answers; the trace sees it like any other task.
 */
export async function traceMainThreadTasks(page: Page): Promise<TaskTrace> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => void events.push(...(e.value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['toplevel', 'disabled-by-default-devtools.timeline', '__metadata'], recordMode: 'recordAsMuchAsPossible' },
    transferMode: 'ReportEvents',
  });
  return {
    async stop() {
      const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
      await cdp.send('Tracing.end');
      await complete;
      await cdp.detach();
      const main = new Set(
        events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
      );
      const tasks = events
        .filter((e) => e.ph === 'X' && TASK_NAMES.has(e.name) && main.has(`${e.pid}:${e.tid}`) && e.dur !== undefined)
        .sort((a, b) => a.ts - b.ts);
      // Nested task events (the two names can wrap one another) count once, as the outer one.
      const outer: number[] = [];
      const endOf = new Map<string, number>();
      for (const t of tasks) {
        const thread = `${t.pid}:${t.tid}`;
        if (t.ts < (endOf.get(thread) ?? -1)) continue;
        endOf.set(thread, t.ts + t.dur!);
        outer.push(t.dur! / 1000);
      }
      return outer;
    },
  };
}
