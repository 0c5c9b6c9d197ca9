import shimUrl from './webviewShim.js?url&no-inline';

/**
 * What the frame shows: the page's own HTML with a small script in front of it. The frame runs
 * in a sandbox without the app's origin, so the app cannot look inside it; the script stands in
 * for a web view's native hooks and tells the app, by message, of link clicks and downloads, and
 * gives the page its bridge. Every message carries the token of this one showing, so a page the
 * frame wandered to by itself cannot speak for the page the app showed.
 */

export interface FetchedPage {
  /** The address the page came from (after redirects); relative links resolve against it. */
  address: string;
  html: string;
}

/** How long a web page may take to answer, or the frame to draw it, before it counts as failed. */
export const PAGE_ANSWER_MS = 15_000;

/**
 * What came of asking for a page: its HTML to show; an answer that cannot be read here (another
 * site without CORS, not HTML), which the frame then loads itself; or no usable answer at all (a
 * refused connection, a stall, a server error), which the page says in its own words.
 */
export type FrameFetch = { kind: 'page'; page: FetchedPage } | { kind: 'other' } | { kind: 'failed' };

/** Fetches a page for the frame. */
export async function fetchFramePage(address: string, timeoutMs = PAGE_ANSWER_MS, fetchImpl: typeof fetch = fetch): Promise<FrameFetch> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  const ask = (mode: RequestMode) => fetchImpl(address, { mode, credentials: 'omit', cache: 'no-store', redirect: 'follow', signal: controller.signal });
  try {
    const res = await ask('cors');
    if (!res.ok) return { kind: 'failed' };
    const type = res.headers.get('content-type') ?? '';
    if (!/^\s*(text\/html|application\/xhtml\+xml)\b/i.test(type)) return { kind: 'other' };
    return { kind: 'page', page: { address: res.url || address, html: await res.text() } };
  } catch {
    if (controller.signal.aborted) return { kind: 'failed' };
    // Refused, or only unreadable from here: an answer without reading tells the two apart.
    try {
      await ask('no-cors');
      return { kind: 'other' };
    } catch {
      return { kind: 'failed' };
    }
  } finally {
    clearTimeout(timer);
  }
}

/** The shim's own address: a file of the app, so the app's content policy lets it run in the frame. */
const SHIM_ADDRESS = new URL(shimUrl, typeof location === 'undefined' ? 'http://localhost/' : location.href).href;

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The page's HTML with its base address and the script put first in its head, so relative
 * addresses keep working and the script runs before anything of the page.
 */
export function pageWithShim(page: FetchedPage, token: string, bridge: boolean): string {
  const inserted = `<base href="${escapeAttribute(page.address)}"><script src="${escapeAttribute(SHIM_ADDRESS)}" data-token="${escapeAttribute(token)}" data-bridge="${bridge ? '1' : '0'}"></script>`;
  const head = /<head(\s[^>]*)?>/i.exec(page.html);
  if (head) return page.html.slice(0, head.index + head[0].length) + inserted + page.html.slice(head.index + head[0].length);
  const html = /<html(\s[^>]*)?>/i.exec(page.html);
  if (html) return page.html.slice(0, html.index + html[0].length) + `<head>${inserted}</head>` + page.html.slice(html.index + html[0].length);
  const doctype = /^\s*<!doctype[^>]*>/i.exec(page.html);
  const at = doctype ? doctype[0].length : 0;
  return page.html.slice(0, at) + inserted + page.html.slice(at);
}
