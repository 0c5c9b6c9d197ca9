import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../../scripts/chromium.ts';

export const PHONE = { width: 390, height: 844 };

export { launchChromium };

/** A fresh phone-sized context; `storage` pre-fills localStorage (the web preferences store). */
export async function phoneContext(
  browser: Browser,
  storage: Record<string, string> = {},
  { serviceWorkers = 'allow' }: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers });
  if (Object.keys(storage).length) {
    await context.addInitScript(`for (const [k, v] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem(k, v);`);
  }
  return context;
}

/** What a signed-in returning user has stored: consent given and the login flag set. */
export const RETURNING_USER = { 'CapacitorStorage.isfirst': 'true', 'CapacitorStorage.islogin': 'true' };

/**
 * Marks, inside the page, the first animation frame in which some element showing `text` (each of
 * the texts, when several) is laid out inside the viewport and not hidden. `page.evaluate(() => window.__benchSeen)` then gives the
 * time (ms since navigation start) and `onSeen` fires at that moment.
 */
export async function watchFirstSeen(page: Page, text: string | string[], onSeen: () => void = () => {}): Promise<void> {
  await page.exposeFunction('__benchSeenNow', onSeen);
  // A plain script text: functions compiled by the test runner carry helpers the page lacks.
  await page.addInitScript(`(${SEEN_SCRIPT})(${JSON.stringify(text)})`);
}

const SEEN_SCRIPT = `function (wanted) {
  const targets = Array.isArray(wanted) ? wanted : [wanted];
  window.__benchSeen = null;
  let pending = false;
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight &&
      el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  };
  const check = () => {
    if (pending || window.__benchSeen !== null || !document.body) return;
    const missing = new Set(targets);
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n && missing.size; n = walker.nextNode()) {
      for (const target of missing) {
        if (n.nodeValue && n.nodeValue.includes(target) && n.parentElement && visible(n.parentElement)) missing.delete(target);
      }
    }
    if (missing.size) return;
    pending = true;
    requestAnimationFrame(() => {
      window.__benchSeen = performance.now();
      window.__benchSeenNow();
    });
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  // Transitions end without a mutation: look again every frame until seen.
  const poll = () => {
    check();
    if (window.__benchSeen === null) requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}`;

export async function seenAt(page: Page, timeoutMs = 30_000): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __benchSeen: number | null }).__benchSeen !== null, null, { timeout: timeoutMs });
  return page.evaluate(() => (window as unknown as { __benchSeen: number }).__benchSeen);
}

export interface LoadedFile {
  url: string;
  kind: 'js' | 'wasm';
  bytes: number;
  gzip: number;
}

/** Records every JavaScript and WebAssembly answer the page (and its workers) receives. */
export function recordCode(page: Page): { freeze(): void; settled(): Promise<LoadedFile[]> } {
  const files: LoadedFile[] = [];
  let frozen: LoadedFile[] | null = null;
  const pending: Promise<void>[] = [];
  page.on('requestfinished', (request) => {
    if (frozen) return;
    const url = request.url();
    const path = new URL(url).pathname;
    const kind = /\.(m?js)$/.test(path) ? 'js' : /\.wasm$/.test(path) ? 'wasm' : null;
    if (!kind) return;
    const entry: LoadedFile = { url: path, kind, bytes: 0, gzip: 0 };
    files.push(entry);
    pending.push(
      request
        .response()
        .then((res) => res?.body())
        .then((body) => {
          if (!body) return;
          entry.bytes = body.length;
          entry.gzip = gzipSync(body, { level: 9 }).length;
        })
        .catch(() => {}),
    );
  });
  return {
    /** Stops recording: what arrived so far is what counts. */
    freeze() {
      frozen ??= [...files];
    },
    async settled() {
      frozen ??= [...files];
      await Promise.all(pending);
      return frozen;
    },
  };
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** Fastest and slowest run of the app and of the bare page, in ms. */
export function spreadDetails(appTimes: number[], bareTimes: number[]) {
  return [
    { label: 'app fastest', value: Math.round(Math.min(...appTimes)), unit: 'ms' },
    { label: 'app slowest', value: Math.round(Math.max(...appTimes)), unit: 'ms' },
    { label: 'bare fastest', value: Math.round(Math.min(...bareTimes)), unit: 'ms' },
    { label: 'bare slowest', value: Math.round(Math.max(...bareTimes)), unit: 'ms' },
  ];
}

export const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;
