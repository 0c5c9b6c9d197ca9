/** How long start-up waits for one platform call before it draws the first screen anyway. */
const STARTUP_CALL_WAIT_MS = 3000;

/**
 * One platform call of start-up (orientation, the background downloader). A failure or a call the
 * platform never answers is logged and start-up goes on: none of them is worth a blank screen.
 */
export async function startupCall(what: string, call: () => Promise<unknown>, waitMs = STARTUP_CALL_WAIT_MS): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), waitMs);
  });
  try {
    const outcome = await Promise.race([Promise.resolve().then(call), late]);
    if (outcome === 'late') console.warn(`start-up: ${what} did not answer within ${waitMs} ms`);
  } catch (e) {
    console.warn(`start-up: ${what} failed`, e);
  } finally {
    clearTimeout(timer);
  }
}
