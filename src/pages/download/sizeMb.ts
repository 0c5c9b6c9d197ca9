/** Bytes as megabytes with two decimals at most ("50.0", "12.34", "0.03"); anything not a number is 0. */
export function sizeMb(bytes: unknown): string {
  const n = typeof bytes === 'number' && Number.isFinite(bytes) ? bytes : 0;
  const hundredths = Math.sign(n) * Math.round(Math.abs(n) / 10485);
  const mb = hundredths / 100;
  return Number.isInteger(mb) ? mb.toFixed(1) : String(mb);
}
