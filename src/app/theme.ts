/** The accent colour of the app, as 0xAARRGGBB. */
export const ACCENT = 0xffef8909;
/** The primary swatch's own value; its ten shades are all the accent. */
export const PRIMARY_SWATCH_VALUE = 0xff5096ff;
export const SWATCH_SHADES = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;

/** 0xAARRGGBB as a CSS colour. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const rgb = argb & 0xffffff;
  if (a === 1) return `#${rgb.toString(16).padStart(6, '0').toUpperCase()}`;
  return `rgba(${(rgb >> 16) & 0xff}, ${(rgb >> 8) & 0xff}, ${rgb & 0xff}, ${Number(a.toFixed(3))})`;
}

export const accentCss = cssColor(ACCENT);
