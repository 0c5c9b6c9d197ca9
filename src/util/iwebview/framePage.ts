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

/** Fetches a page for the frame; null when it cannot be read here (then the frame loads it itself). */
export async function fetchFramePage(address: string): Promise<FetchedPage | null> {
  try {
    const res = await fetch(address, { credentials: 'omit', cache: 'no-store', redirect: 'follow' });
    const type = res.headers.get('content-type') ?? '';
    if (!/^\s*(text\/html|application\/xhtml\+xml)\b/i.test(type)) return null;
    return { address: res.url || address, html: await res.text() };
  } catch {
    return null;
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
