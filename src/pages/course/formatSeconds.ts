function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Whole seconds as "hh:mm:ss"; hours may run past two digits. */
export function formatSeconds(seconds: number): string {
  if (!(seconds >= 1)) return '00:00:00';
  const s = Math.floor(seconds);
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}
