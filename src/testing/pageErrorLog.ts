/**
 * Records what fails uncaught in the page or is logged as an error, from now on. For journeys in
 * browsers whose driver cannot listen to the page's console (WebKit over WebDriver).
 */
export function recordPageErrors(target: Window = window, log: Console = console): () => string[] {
  const seen: string[] = [];
  const text = (value: unknown) => (value instanceof Error ? value.message : String(value));
  target.addEventListener('error', (e) => seen.push(`error: ${e.message}`));
  target.addEventListener('unhandledrejection', (e) => seen.push(`unhandled rejection: ${text(e.reason)}`));
  const original = log.error.bind(log);
  log.error = (...args: unknown[]) => {
    seen.push(`console.error: ${args.map(text).join(' ')}`);
    original(...args);
  };
  return () => [...seen];
}
