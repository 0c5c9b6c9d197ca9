const two = (n: number) => String(n).padStart(2, '0');

/**
 * A playing position as "mm:ss", or "hh:mm:ss" from one hour on. Hours are elapsed hours, not a
 * clock's: 13 hours read 13 and a hundred read 100.
 */
export function formatPosition(ms: number): string {
  const total = Math.floor(Math.max(0, Number.isFinite(ms) ? ms : 0) / 1000);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  return ms > 3599999 ? `${two(hours)}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`;
}

/** Nearest integer, halves away from zero (10.5 → 11, −10.5 → −11). */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}
