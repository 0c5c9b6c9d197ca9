import type { Page } from 'playwright-core';

/**
 * What a low-vision student would meet on the screen shown now, one line each:
 * - text cut by a box that hides its overflow (its own or an ancestor's). A one-line ellipsis or a
 *   line clamp is meant where it shortens a long text (more than 8 characters) and still shows at
 *   least four characters of it; a page's own heading is never shortened.
 * - lines of a wrapped text drawn closer than the text is high (a fixed line height that overlaps);
 * - a control's text running into its own icon;
 * - a control outside the screen or cut by a box that hides its overflow (it cannot be reached),
 *   unless it sits in a bar that scrolls sideways.
 */
export const layoutProblems = (page: Page): Promise<string[]> =>
  page.evaluate(() => {
    const out: string[] = [];
    const root = document.getElementById('root')!;
    const vw = document.documentElement.clientWidth;
    const vh = document.documentElement.clientHeight;
    const name = (el: Element) => {
      const cls = typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\s+/).join('.') : '';
      const text = ((el as HTMLElement).innerText ?? '').trim().replace(/\s+/g, ' ').slice(0, 14);
      return `${el.tagName.toLowerCase()}${cls}${text ? ` "${text}"` : ''}`;
    };
    // Which way a box cuts what overflows it (a box that scrolls one way may still cut the other).
    const cutsX = (s: CSSStyleDeclaration) => ['hidden', 'clip'].includes(s.overflowX);
    const cutsY = (s: CSSStyleDeclaration) => ['hidden', 'clip'].includes(s.overflowY);
    /**
     * How a box cuts, walking outwards: once a box that scrolls a way has been passed, boxes further
     * out no longer cut that way (the scroller brings its content into view).
     */
    const clipping = (s: CSSStyleDeclaration, seen: { x: boolean; y: boolean }) => {
      const view = { overflowX: seen.x ? 'visible' : s.overflowX, overflowY: seen.y ? 'visible' : s.overflowY } as CSSStyleDeclaration;
      if (s.overflowX === 'auto' || s.overflowX === 'scroll') seen.x = true;
      if (s.overflowY === 'auto' || s.overflowY === 'scroll') seen.y = true;
      return view;
    };
    type Box = { left: number; right: number; top: number; bottom: number };
    const outside = (r: Box, b: Box, s: CSSStyleDeclaration) =>
      (cutsX(s) && (r.right > b.right + 1 || r.left < b.left - 1)) || (cutsY(s) && (r.bottom > b.bottom + 1 || r.top < b.top - 1));
    const wholly = (r: Box, b: Box, s: CSSStyleDeclaration) =>
      (cutsX(s) && (r.left >= b.right || r.right <= b.left)) || (cutsY(s) && (r.top >= b.bottom || r.bottom <= b.top));
    // A strip that scrolls sideways on purpose (tabs, chips), not a page that merely overflows.
    const scrollsSideways = (el: Element) => {
      for (let p = el.parentElement; p && p !== root; p = p.parentElement) {
        const s = getComputedStyle(p);
        const x = s.overflowX === 'auto' || s.overflowX === 'scroll';
        const y = s.overflowY === 'auto' || s.overflowY === 'scroll';
        if (x && p.scrollWidth > p.clientWidth && !(y && p.scrollHeight > p.clientHeight)) return true;
      }
      return false;
    };
    /** The box inside which `el`'s ancestor shows its content (its padding box). */
    const inner = (el: Element) => {
      const r = el.getBoundingClientRect();
      const s = getComputedStyle(el);
      const left = r.left + parseFloat(s.borderLeftWidth);
      const top = r.top + parseFloat(s.borderTopWidth);
      return { left, top, right: left + el.clientWidth, bottom: top + el.clientHeight };
    };
    // A visually hidden label (a 1 px box that clips) is there to be read, not seen.
    const visuallyHidden = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width <= 2 || r.height <= 2;
    };
    const intendedEllipsis = (el: Element, s: CSSStyleDeclaration) => {
      if (/^H[1-6]$/.test(el.tagName) && el.closest('header')) return false;
      const shortened = s.textOverflow === 'ellipsis' || (s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '');
      const text = (el.textContent ?? '').trim();
      return shortened && [...text].length > 8 && el.clientWidth >= 4 * parseFloat(s.fontSize);
    };

    for (const el of root.querySelectorAll<HTMLElement>('*')) {
      // Out of the accessibility tree on purpose (the moving watermark) or not shown.
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) || el.closest('[aria-hidden="true"]')) continue;
      const texts = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      if (texts.length === 0 || visuallyHidden(el)) continue;
      const s = getComputedStyle(el);
      const range = document.createRange();
      const lines: DOMRect[] = [];
      for (const t of texts) {
        range.selectNodeContents(t);
        lines.push(...[...range.getClientRects()].filter((r) => r.width > 0));
      }
      if (lines.length === 0) continue;

      // Cut by its own box or an ancestor's (beyond a box that scrolls that way, scrolling shows it).
      for (let box: HTMLElement | null = el, seen = { x: false, y: false }; box && box !== root; box = box.parentElement) {
        const bs = clipping(box === el ? s : getComputedStyle(box), seen);
        if (!(cutsX(bs) || cutsY(bs)) || visuallyHidden(box)) continue;
        const b = inner(box);
        // A line wholly out of an ancestor's box is out of sight on purpose (scrolled away, a closed
        // panel); out of the text's own box it is a line lost (a clamp).
        const cut = lines.find((l) => outside(l, b, bs) && (box === el || !wholly(l, b, bs)));
        if (cut && !(box === el && intendedEllipsis(el, s))) {
          const at = (r: Box) => `${Math.round(r.left)},${Math.round(r.top)}..${Math.round(r.right)},${Math.round(r.bottom)}`;
          out.push(`text cut: ${name(el)}${box === el ? '' : ` by ${name(box)}`} (line ${at(cut)} in ${at(b)})`);
          break;
        }
      }
      // Lines that overlap: wrapped onto several lines with a line height below the text's size.
      const tops = new Set(lines.map((l) => Math.round(l.top)));
      const lineHeight = parseFloat(s.lineHeight);
      if (tops.size > 1 && !Number.isNaN(lineHeight) && lineHeight < parseFloat(s.fontSize)) {
        out.push(`lines overlap: ${name(el)} (line-height ${s.lineHeight}, font-size ${s.fontSize})`);
      }
    }

    const controls = root.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=link], [role=tab], [role=checkbox], [role=switch], [role=slider], [tabindex]:not([tabindex="-1"])',
    );
    for (const c of controls) {
      if (!c.checkVisibility({ visibilityProperty: true, opacityProperty: true }) || c.closest('[aria-hidden="true"]')) continue;
      const r = c.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || visuallyHidden(c)) continue;
      // Text running into the control's icon.
      const icons = [...c.querySelectorAll('img, svg')].map((i) => i.getBoundingClientRect()).filter((i) => i.width > 0);
      const range = document.createRange();
      for (const t of [...c.querySelectorAll('*'), c].flatMap((e) => [...e.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== ''))) {
        range.selectNodeContents(t);
        const tr = range.getBoundingClientRect();
        const hit = icons.some((i) => Math.min(i.right, tr.right) - Math.max(i.left, tr.left) > 1 && Math.min(i.bottom, tr.bottom) - Math.max(i.top, tr.top) > 1);
        if (hit) {
          out.push(`text on its icon: ${name(c)}`);
          break;
        }
      }
      if (scrollsSideways(c)) continue;
      // Off the screen sideways, or below or above it inside something that does not scroll.
      let reason = '';
      if (r.right > vw + 1 || r.left < -1) reason = `outside the screen (${Math.round(r.left)}..${Math.round(r.right)} of ${vw})`;
      for (let p = c.parentElement, seen = { x: false, y: false }; !reason && p && p !== root; p = p.parentElement) {
        const ps = clipping(getComputedStyle(p), seen);
        if (outside(r, inner(p), ps)) reason = `cut by ${name(p)}`;
      }
      if (!reason && (r.bottom > vh + 1 || r.top < -1)) {
        let fixed = false;
        for (let p: HTMLElement | null = c; p; p = p.parentElement) if (getComputedStyle(p).position === 'fixed') fixed = true;
        if (fixed) reason = 'outside the screen (fixed)';
      }
      if (reason) out.push(`control ${reason}: ${name(c)}`);
    }
    return [...new Set(out)];
  });

/**
 * Text twice as large, as a phone's largest font setting does it: every font size the style sheets
 * give (the toolkit's size variables included) doubles; boxes, gaps and line heights given in pixels
 * stay. Run again after a page whose styles load late has come; sizes doubled once stay doubled.
 */
export const doubleTextSize = (page: Page): Promise<void> =>
  page.evaluate(() => {
    const done: WeakSet<CSSRule> = ((window as unknown as { __doubled?: WeakSet<CSSRule> }).__doubled ??= new WeakSet());
    const twice = (v: string) => v.replace(/(\d*\.?\d+)px/g, (_, n: string) => `${Number(n) * 2}px`);
    const visit = (rules: CSSRuleList) => {
      for (const rule of rules) {
        if (rule instanceof CSSStyleRule && !done.has(rule)) {
          done.add(rule);
          const st = rule.style;
          if (st.fontSize) st.setProperty('font-size', twice(st.fontSize), st.getPropertyPriority('font-size'));
          for (const prop of [...st]) if (prop.startsWith('--') && prop.includes('font-size')) st.setProperty(prop, twice(st.getPropertyValue(prop)));
        }
        if ('cssRules' in rule && (rule as CSSGroupingRule).cssRules) visit((rule as CSSGroupingRule).cssRules);
      }
    };
    for (const sheet of document.styleSheets) {
      try {
        visit(sheet.cssRules);
      } catch {
        // A sheet of another origin: the app has none.
      }
    }
    // Text that takes the browser's own size.
    if (!document.documentElement.style.fontSize) document.documentElement.style.fontSize = '32px';
  });

/** The relative luminance of an sRGB colour given as its three channels (0–255). */
export function luminance(rgb: [number, number, number]): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(rgb[0]) + 0.7152 * lin(rgb[1]) + 0.0722 * lin(rgb[2]);
}

/** What the screen shows in `box`, as RGBA bytes row by row. */
export async function screenshotPixels(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
): Promise<{ width: number; height: number; data: number[] }> {
  const png = (await page.screenshot({ clip: box })).toString('base64');
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    return { width: img.width, height: img.height, data: [...ctx.getImageData(0, 0, img.width, img.height).data] };
  }, png);
}

/**
 * The contrast of each visible app-bar icon against the bar behind it: the strongest pixel of the
 * drawn icon (the picture's transparent margin shows the bar itself).
 */
export async function barIconContrasts(page: Page): Promise<{ name: string; contrast: number }[]> {
  const icons = page.locator('.app-bar__icon, .player-topbar__back').filter({ visible: true });
  const out: { name: string; contrast: number }[] = [];
  for (const icon of await icons.all()) {
    const box = await icon.boundingBox();
    if (!box || box.width === 0) continue;
    const name = (await icon.getAttribute('aria-label')) ?? '';
    const background = await icon.evaluate((el) => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const m = getComputedStyle(e).backgroundColor.match(/[\d.]+/g)!.map(Number);
        if (m.length === 3 || m[3] === 1) return [m[0], m[1], m[2]] as [number, number, number];
      }
      return [255, 255, 255] as [number, number, number];
    });
    const { data: pixels } = await screenshotPixels(page, box);
    const bg = luminance(background);
    let best = 1;
    for (let i = 0; i < pixels.length; i += 4) {
      const l = luminance([pixels[i], pixels[i + 1], pixels[i + 2]]);
      best = Math.max(best, (Math.max(l, bg) + 0.05) / (Math.min(l, bg) + 0.05));
    }
    out.push({ name, contrast: Math.round(best * 100) / 100 });
  }
  return out;
}

/**
 * Large light areas on a dark page (a white band): boxes over a tenth of the screen with a light grey
 * or white fill (the accent's coloured bands are the brand's, not a page left light).
 */
export const lightAreas = (page: Page): Promise<string[]> =>
  page.evaluate(() => {
    const out: string[] = [];
    const area = document.documentElement.clientWidth * document.documentElement.clientHeight;
    for (const el of document.querySelectorAll<HTMLElement>('#root *')) {
      if (!el.checkVisibility({ visibilityProperty: true }) || el.tagName === 'IMG' || el.tagName === 'VIDEO') continue;
      const r = el.getBoundingClientRect();
      const shown = Math.max(0, Math.min(r.right, innerWidth) - Math.max(r.left, 0)) * Math.max(0, Math.min(r.bottom, innerHeight) - Math.max(r.top, 0));
      if (shown < area / 10) continue;
      const m = getComputedStyle(el).backgroundColor.match(/[\d.]+/g)!.map(Number);
      if (m.length > 3 && m[3] < 0.5) continue;
      const [r8, g8, b8] = m;
      const grey = Math.max(r8, g8, b8) - Math.min(r8, g8, b8) < 40;
      if (grey && (0.2126 * r8 + 0.7152 * g8 + 0.0722 * b8) / 255 > 0.5) out.push(`${el.tagName.toLowerCase()}.${String(el.className).trim().split(/\s+/).join('.')} rgb(${r8}, ${g8}, ${b8})`);
    }
    return out;
  });
