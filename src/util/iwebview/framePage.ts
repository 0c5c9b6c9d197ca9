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
