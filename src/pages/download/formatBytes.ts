const MB = 1024 * 1024;
const GB = 1024 * MB;

/**
 * Bytes for people, with one decimal: "123.4 MB" below a gigabyte, "5.2 GB" from there on. The
 * blank is a no-break space, so a wrapping line keeps the number with its unit.
 */
export function formatBytes(bytes: number): string {
  const n = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  const mb = Math.round((n / MB) * 10) / 10;
  // 1023.96 MB would round to "1024.0 MB": that is already a gigabyte.
  if (mb < 1024) return `${mb.toFixed(1)}\u00a0MB`;
  return `${(n / GB).toFixed(1)}\u00a0GB`;
}
