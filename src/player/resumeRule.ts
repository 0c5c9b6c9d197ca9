import type { WatchPosition } from '../download/offline/WatchPositions';

/** Stopped this close to the end, the lesson starts again from the beginning. */
export const NEAR_END_MS = 5000;
/** A position this early is no place to resume at. */
const TOO_EARLY_MS = 1000;

/**
 * Where a reopened lesson starts, in milliseconds: at the last position the player reported, or
 * from the start when there is none, when the lesson was finished, or when it stopped within the
 * last few seconds. `durationMs` is the media's own length (0 when unknown: the saved one counts).
 */
export function resumeAt(saved: WatchPosition | null, durationMs: number): number {
  if (!saved || saved.finished) return 0;
  const length = durationMs > 0 ? durationMs : saved.durationMs;
  const at = saved.positionMs;
  if (!Number.isFinite(at) || at < TOO_EARLY_MS) return 0;
  if (length > 0 && at >= length - NEAR_END_MS) return 0;
  return Math.floor(at);
}
