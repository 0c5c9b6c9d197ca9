/** The version this build carries. */
const BUILT_IN_VERSION = '1.0.7';

function parts(version: string): number[] {
  return version
    .trim()
    .split('.')
    .map((p) => {
      const digits = /^\d+/.exec(p.trim());
      return digits ? Number(digits[0]) : 0;
    });
}

/**
 * Compares the server's version text v with the built-in one, number by dot-separated number:
 * 1 when v is higher, 0 when equal, -1 when lower. The empty text means "no minimum" (-1).
 */
export function compareVersions(v: string, builtIn: string = BUILT_IN_VERSION): -1 | 0 | 1 {
  if (v.trim() === '') return -1;
  const a = parts(v);
  const b = parts(builtIn);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}

/**
 * Where the Android package goes: the storage directory, "app-release" + the server's version text +
 * ".apk". The version text names a file, so it cannot step out of the directory: anything but
 * letters, digits, ".", "_" and "-" becomes "_".
 */
export function updatePackagePath(dir: string, androidNew: string): string {
  return `${dir}/app-release${androidNew.replace(/[^0-9A-Za-z._-]/g, '_')}.apk`;
}

/** Only a web address can hold the package; anything else would fetch the app's own page. */
export function isPackageAddress(url: string): boolean {
  try {
    const parsed = new URL(url.trim());
    return parsed.protocol === 'https:' || parsed.protocol === 'http:';
  } catch {
    return false;
  }
}
