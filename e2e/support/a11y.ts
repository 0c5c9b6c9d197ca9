import { appendFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { settled } from './screens.ts';

export interface A11yOptions {
  /** CSS selectors axe should skip (e.g. a third-party frame the app does not draw). */
  exclude?: string[];
  /** Skip the Tab-order walk (e.g. while a modal traps the focus on purpose). */
  skipFocusOrder?: boolean;
}

/**
 * The school's accent colour is fixed by its brand and reads at 2.5:1 on white, below the 4.5:1 that
 * small text needs. By default the app keeps it, so contrast findings caused by it alone are kept
 * apart and listed; every other finding counts. With the system's "more contrast" preference the app
 * switches to darker shades and no contrast finding at all is allowed.
 */
const BRAND_ACCENT = '#ef8909';
const accentOnly = (summary: string) =>
  summary.includes(`foreground color: ${BRAND_ACCENT}`) || summary.includes(`background color: ${BRAND_ACCENT}`);

/** axe-core on what the page shows now: the serious and critical findings, one line each. */
export async function axeFindings(page: Page, options: A11yOptions = {}): Promise<string[]> {
  return (await axeReport(page, options)).findings;
}

export async function axeReport(page: Page, options: A11yOptions = {}): Promise<{ findings: string[]; accentContrast: string[] }> {
  // A toast fades in and out by script, which the page's animations do not show: half faded, its
  // white text has no contrast to speak of. Let a passing toast go first (it stays two seconds).
  await page.waitForFunction(() => document.querySelector('.adm-toast-mask') === null, null, { timeout: 6000 }).catch(() => undefined);
  // Likewise the "请求中" overlay of a request still on its way: measured while it fades in, it reads grey.
  await page.waitForFunction(() => document.querySelector('.loading-mask') === null, null, { timeout: 20_000 }).catch(() => undefined);
  await settled(page);
  let builder = new AxeBuilder({ page });
  for (const sel of options.exclude ?? []) builder = builder.exclude(sel);
  const results = await builder.analyze();
  const findings: string[] = [];
  const accentContrast: string[] = [];
  for (const v of results.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    for (const n of v.nodes) {
      const summary = (n.failureSummary ?? v.help).split('\n').slice(-1)[0].trim();
      const line = `${v.impact} ${v.id}: ${n.target.join(' ')} (${summary})`;
      if (v.id === 'color-contrast' && accentOnly(summary)) accentContrast.push(line);
      else findings.push(line);
    }
  }
  return { findings, accentContrast };
}

/** The second engine's build; evaluated in the page (a script tag would meet the app's CSP). */
let htmlcsSource: string | null = null;
const htmlcs = () => (htmlcsSource ??= readFileSync(createRequire(import.meta.url).resolve('html_codesniffer/build/HTMLCS.js'), 'utf8'));

/**
 * HTML_CodeSniffer's WCAG2AA errors (its type 1) on what the page shows now, one line each; contrast
 * errors on text or a background in the accent are kept apart, as with axe.
 */
export async function codeSnifferReport(page: Page, options: A11yOptions = {}): Promise<{ findings: string[]; accentContrast: string[] }> {
  if (!(await page.evaluate(() => 'HTMLCS' in window))) await page.evaluate(`(function () {\n${htmlcs()}\n}).call(window)`);
  return page.evaluate(
    ({ accent, exclude }) =>
      new Promise<{ findings: string[]; accentContrast: string[] }>((resolve, reject) => {
        interface Message { type: number; code: string; msg: string; element: Element }
        const sniffer = (window as unknown as { HTMLCS: { process(s: string, el: Element, done: () => void, failed: () => void, lang: string): void; getMessages(): Message[] } }).HTMLCS;
        const hex = (rgb: string) => {
          const m = rgb.match(/\d+(\.\d+)?/g);
          if (!m || (m.length > 3 && Number(m[3]) === 0)) return null;
          return '#' + m.slice(0, 3).map((n) => Number(n).toString(16).padStart(2, '0')).join('');
        };
        const background = (el: Element | null): string | null => {
          for (let e = el; e; e = e.parentElement) {
            const c = hex(getComputedStyle(e).backgroundColor);
            if (c) return c;
          }
          return null;
        };
        const where = (el: Element) => {
          const id = el.id ? '#' + el.id : '';
          const cls = typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\s+/).join('.') : '';
          const text = ((el as HTMLElement).innerText ?? el.textContent ?? '').trim().slice(0, 16);
          return `${el.tagName.toLowerCase()}${id}${cls}${text ? ` "${text}"` : ''}`;
        };
        sniffer.process(
          'WCAG2AA',
          document.documentElement,
          () => {
            const findings: string[] = [];
            const accentContrast: string[] = [];
            for (const m of sniffer.getMessages()) {
              if (m.type !== 1) continue;
              const el = m.element;
              if (el instanceof Element && exclude.some((sel) => el.closest(sel))) continue;
              const line = `${m.code.replace(/^WCAG2AA\.Principle\d\.Guideline[\d_]+\./, '')}: ${el instanceof Element ? where(el) : 'document'} (${m.msg.slice(0, 140)})`;
              const contrast = /1_4_3\.G(18|145)/.test(m.code);
              const accented = el instanceof Element && (hex(getComputedStyle(el).color) === accent || background(el) === accent);
              if (contrast && accented) accentContrast.push(line);
              else findings.push(line);
            }
            resolve({ findings, accentContrast });
          },
          () => reject(new Error('HTML_CodeSniffer could not run')),
          'en',
        );
      }),
    { accent: BRAND_ACCENT, exclude: options.exclude ?? [] },
  );
}

const HAS_CHINESE = /[\u3400-\u9fff]/;

/**
 * Controls that show no text of their own (icons, pictures) and the name assistive technology
 * reads for them: it must be Chinese, like everything else the app says.
 */
export async function iconOnlyControls(page: Page): Promise<{ what: string; name: string }[]> {
  return page.evaluate(`(() => {
    const sel = 'button, a[href], [role=button], [role=link], [role=tab], [role=checkbox], [role=switch], input[type=image]';
    const out = [];
    for (const el of document.querySelectorAll(sel)) {
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if ((el.innerText || '').trim() !== '') continue;
      const labelled = (el.getAttribute('aria-labelledby') || '').split(/\\s+/).filter(Boolean)
        .map((id) => (document.getElementById(id)?.textContent || '').trim()).join(' ');
      const alts = [...el.querySelectorAll('img[alt]')].map((i) => i.getAttribute('alt')).join(' ');
      const name = (el.getAttribute('aria-label') || labelled || el.getAttribute('title') || alts || el.getAttribute('alt') || '').trim();
      const what = el.tagName.toLowerCase() + (el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\\s+/).join('.') : '');
      out.push({ what, name });
    }
    return out;
  })()`);
}

interface Stop {
  what: string;
  zone: number;
  top: number;
  bottom: number;
  left: number;
}

/**
 * Walks the page with Tab and returns where each stop sits: zone 0 for bars fixed at the top,
 * 1 for the page's flow (sticky bars included), 2 for bars fixed at the bottom; top/left in
 * document coordinates.
 */
export async function tabStops(page: Page, max = 40): Promise<Stop[]> {
  await page.evaluate(`document.activeElement && document.activeElement.blur && document.activeElement.blur()`);
  const stops: Stop[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const stop = (await page.evaluate(`(() => {
      const el = document.activeElement;
      if (!el || el === document.body) return null;
      if (!el.dataset.tabStop) el.dataset.tabStop = String(Math.random()).slice(2);
      const r = el.getBoundingClientRect();
      let fixed = null;
      for (let p = el; p; p = p.parentElement) {
        const pos = getComputedStyle(p).position;
        if (pos === 'fixed') { fixed = p; break; }
      }
      const zone = fixed ? (r.top + r.height / 2 < innerHeight / 2 ? 0 : 2) : 1;
      // Where the element sits in its scrolled content, not where the scroll has brought it.
      let scrolled = 0;
      for (let p = el.parentElement; p && zone === 1; p = p.parentElement) scrolled += p.scrollTop;
      const label = el.getAttribute('aria-label') || (el.innerText || '').trim().slice(0, 20) || el.tagName.toLowerCase();
      return { id: el.dataset.tabStop, what: label, zone,
        top: Math.round(r.top + (zone === 1 ? scrolled + scrollY : 0)),
        bottom: Math.round(r.bottom + (zone === 1 ? scrolled + scrollY : 0)), left: Math.round(r.left), visible: r.width > 0 && r.height > 0 };
    })()`)) as (Stop & { id: string; visible: boolean }) | null;
    // Past the last control the focus leaves the page: one pass is done.
    if (!stop) {
      if (stops.length) break;
      continue;
    }
    if (seen.has(stop.id)) break;
    seen.add(stop.id);
    if (stop.visible) stops.push({ what: stop.what, zone: stop.zone, top: stop.top, bottom: stop.bottom, left: stop.left });
  }
  return stops;
}

/**
 * Pairs of consecutive Tab stops whose order goes against the screen's reading order: the bars fixed
 * at the top first, the bottom ones last; within a zone, top to bottom, and left to right for
 * controls that share a line.
 */
export function focusOrderProblems(stops: Stop[]): string[] {
  const problems: string[] = [];
  for (let i = 1; i < stops.length; i++) {
    const a = stops[i - 1];
    const b = stops[i];
    const sameLine = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0;
    const backwards = b.zone < a.zone || (b.zone === a.zone && (sameLine ? b.left < a.left : b.top < a.top));
    if (backwards) problems.push(`"${a.what}" (${a.left},${a.top}) → "${b.what}" (${b.left},${b.top})`);
  }
  return problems;
}

/** Where the accent findings of the default look are listed: one file per journey, one line per finding. */
const ACCENT_LISTS = 'e2e/screenshots/accent-contrast';
let listed: string | null = null;

function listAccentFindings(screen: string, lines: string[]) {
  const file = `${ACCENT_LISTS}/${basename(expect.getState().testPath ?? 'journey', '.ts')}.txt`;
  mkdirSync(ACCENT_LISTS, { recursive: true });
  // Each run of a journey starts its list afresh.
  if (listed !== file) writeFileSync(file, '');
  listed = file;
  appendFileSync(file, lines.map((l) => `${screen}: ${l}\n`).join(''));
}

/** Both engines with the system asking for more contrast: every finding, colour contrast included. */
async function moreContrastFindings(page: Page, options: A11yOptions = {}): Promise<string[]> {
  await page.emulateMedia({ contrast: 'more' });
  try {
    await settled(page);
    const axe = await axeReport(page, options);
    const sniffer = await codeSnifferReport(page, options);
    return [...axe.findings, ...axe.accentContrast, ...sniffer.findings.map((f) => `HTMLCS ${f}`), ...sniffer.accentContrast.map((f) => `HTMLCS ${f}`)];
  } finally {
    await page.emulateMedia({ contrast: null });
    await settled(page);
  }
}

/**
 * The accessibility bar for one screen: no serious or critical axe finding and no HTML_CodeSniffer
 * error but the listed accent contrast by default and none at all with more contrast, icon-only controls named in Chinese, and
 * Tab visiting the controls in the order they appear.
 */
export async function expectAccessible(page: Page, screen: string, options: A11yOptions = {}): Promise<void> {
  const { findings, accentContrast } = await axeReport(page, options);
  expect.soft(findings, `axe on ${screen}`).toEqual([]);
  listAccentFindings(screen, accentContrast);
  const sniffer = await codeSnifferReport(page, options);
  expect.soft(sniffer.findings, `HTML_CodeSniffer on ${screen}`).toEqual([]);
  listAccentFindings(screen, sniffer.accentContrast.map((f) => `HTMLCS ${f}`));
  expect.soft(await moreContrastFindings(page, options), `axe on ${screen} with more contrast`).toEqual([]);
  const unnamed = (await iconOnlyControls(page)).filter((c) => !HAS_CHINESE.test(c.name));
  expect(unnamed, `icon-only controls without a Chinese name on ${screen}`).toEqual([]);
  if (!options.skipFocusOrder) {
    const stops = await tabStops(page);
    expect(focusOrderProblems(stops), `focus order on ${screen}`).toEqual([]);
    // Tabbing scrolls; leave the screen as it was for whoever looks next.
    await page.evaluate(`(document.activeElement && document.activeElement.blur && document.activeElement.blur(), window.scrollTo(0, 0))`);
  }
}
