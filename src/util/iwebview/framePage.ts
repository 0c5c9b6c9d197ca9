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

function shimScript(token: string, bridge: boolean): string {
  return `(function () {
  var token = ${JSON.stringify(token)};
  function post(message) { message.token = token; parent.postMessage(message, '*'); }
  ${bridge ? "window.TholmiraBridge = { callHandler: function (handler, args) { post({ bridge: 'tholmira', handler: handler, args: Array.isArray(args) ? args : [] }); } };" : ''}
  document.addEventListener('click', function (event) {
    var link = event.target && event.target.closest ? event.target.closest('a[href]') : null;
    if (!link || event.defaultPrevented) return;
    var href;
    try { href = new URL(link.getAttribute('href'), document.baseURI).href; } catch (e) { return; }
    if (link.hasAttribute('download')) {
      event.preventDefault();
      post({ webview: 'download', url: href, name: link.getAttribute('download') || '' });
      return;
    }
    var target = link.getAttribute('target');
    if (/^\\s*javascript:/i.test(href) || (target && target !== '_self')) return;
    event.preventDefault();
    post({ webview: 'navigate', url: href });
  }, true);
})();`;
}

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The page's HTML with its base address and the script put first in its head, so relative
 * addresses keep working and the script runs before anything of the page.
 */
export function pageWithShim(page: FetchedPage, token: string, bridge: boolean): string {
  const inserted = `<base href="${escapeAttribute(page.address)}"><script>${shimScript(token, bridge).replace(/<\/(script)/gi, '<\\/$1')}</script>`;
  const head = /<head(\s[^>]*)?>/i.exec(page.html);
  if (head) return page.html.slice(0, head.index + head[0].length) + inserted + page.html.slice(head.index + head[0].length);
  const html = /<html(\s[^>]*)?>/i.exec(page.html);
  if (html) return page.html.slice(0, html.index + html[0].length) + `<head>${inserted}</head>` + page.html.slice(html.index + html[0].length);
  const doctype = /^\s*<!doctype[^>]*>/i.exec(page.html);
  const at = doctype ? doctype[0].length : 0;
  return page.html.slice(0, at) + inserted + page.html.slice(at);
}
