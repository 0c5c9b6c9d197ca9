/** How long a web page may take to answer before it counts as failed. */
export const PAGE_ANSWER_MS = 15_000;

export type ProbeResult = 'ok' | 'failed';

/**
 * Asks for the page before the frame shows it, because from outside a frame a refused connection,
 * a stall and a server error all look alike (the engine's own page, a white page, a raw body).
 * A page of another origin that allows no reading is asked for once more without reading: it
 * counts as there when it answers at all.
 */
export async function probePage(url: string, timeoutMs = PAGE_ANSWER_MS, fetchImpl: typeof fetch = fetch): Promise<ProbeResult> {
  if (!/^https?:/i.test(url)) return 'ok';
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  const ask = (mode: RequestMode) => fetchImpl(url, { mode, cache: 'no-store', credentials: 'include', signal: controller.signal });
  try {
    const res = await ask('cors');
    return res.ok ? 'ok' : 'failed';
  } catch {
    if (controller.signal.aborted) return 'failed';
    try {
      await ask('no-cors');
      return 'ok';
    } catch {
      return 'failed';
    }
  } finally {
    clearTimeout(timer);
  }
}
