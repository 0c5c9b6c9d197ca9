/** How far one arrow press moves the playing position. */
const SEEK_STEP_MS = 5000;
/** Page Up / Page Down move further. */
const SEEK_PAGE_MS = 30000;

/**
 * Where a key on the progress slider seeks to, in milliseconds, kept within the lesson; null for keys
 * the slider leaves alone.
 */
export function seekKeyTarget(key: string, positionMs: number, durationMs: number): number | null {
  const end = Math.max(0, durationMs);
  let target: number;
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      target = positionMs + SEEK_STEP_MS;
      break;
    case 'ArrowLeft':
    case 'ArrowDown':
      target = positionMs - SEEK_STEP_MS;
      break;
    case 'PageUp':
      target = positionMs + SEEK_PAGE_MS;
      break;
    case 'PageDown':
      target = positionMs - SEEK_PAGE_MS;
      break;
    case 'Home':
      target = 0;
      break;
    case 'End':
      target = end;
      break;
    default:
      return null;
  }
  return Math.trunc(Math.min(end, Math.max(0, target)));
}
