import type { Page } from 'playwright-core';

export interface HeapWatch {
  /** MB used when the watch began, after a garbage collection. */
  startMb: number;
  /** Stops sampling; answers the largest and the last sample, in MB. */
  stop(): Promise<{ peakMb: number; endMb: number }>;
}

/** Samples the page's JavaScript heap (CDP `Runtime.getHeapUsage`) every 100 ms. */
export async function watchHeap(page: Page): Promise<HeapWatch> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const sample = async () => ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize / (1024 * 1024);
  const startMb = await sample();
  let peakMb = startMb;
  let going = true;
  const watcher = (async () => {
    while (going) {
      peakMb = Math.max(peakMb, await sample());
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  return {
    startMb,
    async stop() {
      going = false;
      await watcher;
      const endMb = await sample();
      await cdp.detach();
      return { peakMb: Math.max(peakMb, endMb), endMb };
    },
  };
}

/** Watches the heap while `run` goes; answers its result and the largest growth over the start. */
export async function withHeapWatch(page: Page, run: () => Promise<number>): Promise<{ ms: number; growthMb: number }> {
  const watch = await watchHeap(page);
  try {
    const ms = await run();
    const { peakMb } = await watch.stop();
    return { ms, growthMb: peakMb - watch.startMb };
  } catch (e) {
    await watch.stop().catch(() => undefined);
    throw e;
  }
}

export async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / (1024 * 1024);
}
