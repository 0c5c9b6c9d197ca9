import DOMPurify from 'dompurify';
import { useEffect, useRef } from 'react';
import { ServerConfig } from '../../platform/ServerConfig';

/** The extra header every network image of an introduction is requested with. */
const IMAGE_HEADERS: Readonly<Record<string, string>> = { 'Custom-Header': 'some-value' };

const PENDING = 'data-pending-src';

/**
 * Tags that fetch or embed something on their own, or take input. Media and SVG references load
 * with the session cookie, so an introduction could make the browser call the school for the user.
 */
const FORBIDDEN_TAGS = [
  'style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'frame', 'frameset',
  'video', 'audio', 'source', 'track', 'picture', 'link', 'meta', 'base', 'image', 'use', 'feimage',
];
/** Attributes that fetch an address (besides an image's "src", which is checked). */
const FORBIDDEN_ATTRS = ['srcset', 'background', 'poster', 'ping', 'action', 'formaction', 'data', 'lowsrc', 'dynsrc'];
/**
 * Style properties an introduction may set: text, colour, box and placement. None of them takes an
 * image, so none can fetch; the browser's parser expands shorthands into these longhands.
 */
const STYLE_PROPERTY =
  /^(color|background-color|opacity|font(-(family|size|style|weight|variant|stretch))?|line-height|letter-spacing|word-spacing|white-space|word-break|overflow-wrap|text-(align|indent|transform|decoration(-(line|style|color|thickness))?|underline-offset|overflow|shadow)|vertical-align|direction|(margin|padding)(-(top|right|bottom|left))?|border(-(top|right|bottom|left))?(-(width|style|color))?|border(-(top|bottom)-(left|right))?-radius|border-collapse|border-spacing|(min-|max-)?(width|height)|box-sizing|display|float|clear|overflow(-[xy])?|position|inset|top|right|bottom|left|z-index|list-style-(type|position)|table-layout|caption-side|empty-cells|fill|stroke(-width)?)$/;
/** CSS functions that compute a colour, a length or a transform; every other one (url, image-set, var, attr…) is refused. */
const STYLE_FUNCTIONS = new Set([
  // A bare "(" groups inside calc().
  '', 'rgb', 'rgba', 'hsl', 'hsla', 'hwb', 'lab', 'lch', 'oklab', 'oklch', 'color', 'calc', 'min', 'max', 'clamp',
  'translate', 'translatex', 'translatey', 'rotate', 'scale', 'scalex', 'scaley', 'skewx', 'skewy', 'matrix',
]);
const SVG_NS = 'http://www.w3.org/2000/svg';
/** SVG attributes that are not CSS values (links are judged as links, styles as styles). */
const SVG_PLAIN_ATTRS = new Set(['style', 'href', 'xlink:href', 'id', 'class', 'role', 'lang', 'xml:lang', 'dir']);

/** Undoes CSS escapes (`\72` or `\r` for "r", a backslash-newline for nothing), as the CSS tokenizer reads them. */
function unescapeCss(text: string): string {
  return text.replace(/\\(?:([0-9a-f]{1,6})[ \t\n\r\f]?|(\r\n|[\n\r\f])|([\s\S]))/gi, (_all, hex: string | undefined, _nl, char: string | undefined) => {
    if (hex) {
      const code = parseInt(hex, 16);
      return code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff) ? '\ufffd' : String.fromCodePoint(code);
    }
    return char ?? '';
  });
}

/** Whether a CSS value calls only harmless functions (escapes and comments read as the browser reads them). */
function cssValueIsInert(value: string): boolean {
  const text = unescapeCss(value).replace(/\/\*[\s\S]*?\*\//g, '');
  if (/@import/i.test(text)) return false;
  for (const match of text.matchAll(/([a-z0-9_-]*)\s*\(/gi)) {
    if (!STYLE_FUNCTIONS.has(match[1].toLowerCase())) return false;
  }
  return true;
}

/**
 * Rebuilds an inline style from what the browser's CSS parser made of it, keeping only allowed
 * properties with inert values: what stays is exactly what was judged, escapes and all.
 */
function rebuildStyle(el: Element): void {
  const declared = (el as Partial<ElementCSSInlineStyle>).style;
  if (!declared) {
    el.removeAttribute('style');
    return;
  }
  const kept: [string, string, string][] = [];
  for (let i = 0; i < declared.length; i++) {
    const name = declared.item(i);
    const value = declared.getPropertyValue(name);
    if (STYLE_PROPERTY.test(name) && cssValueIsInert(value)) kept.push([name, value, declared.getPropertyPriority(name)]);
  }
  el.removeAttribute('style');
  for (const [name, value, priority] of kept) declared.setProperty(name, value, priority);
  if (declared.length === 0) el.removeAttribute('style');
}

/** SVG presentation attributes are CSS values too (fill, mask, filter, clip-path, marker…): none may reference anything. */
function dropSvgReferences(el: Element): void {
  if (el.namespaceURI !== SVG_NS) return;
  for (const attr of Array.from(el.attributes)) {
    if (SVG_PLAIN_ATTRS.has(attr.name) || attr.name.startsWith('aria-')) continue;
    if (!cssValueIsInert(attr.value)) el.removeAttributeNode(attr);
  }
}

/**
 * A path as a server routes it: percent-escapes decoded (again and again, as a chain of servers
 * might), dot segments and doubled slashes resolved, lower case. Null when it does not decode.
 */
function routedPath(pathname: string): string | null {
  let path = pathname;
  for (let round = 0; round < 5; round++) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      return null;
    }
    const resolved = new URL(decoded.replace(/[\\/]+/g, '/'), 'http://x/').pathname;
    if (resolved === path) return path.toLowerCase();
    path = resolved;
  }
  return null;
}

/**
 * An address an introduction may show an image from or link to: http(s) only, never the school's
 * own API (relative addresses are read against the school's address). The school is its host on
 * any port or scheme, since its cookie goes to all of them.
 */
export function introAddress(raw: string, base = ServerConfig.server()): URL | null {
  let url: URL;
  try {
    url = new URL(raw.trim(), `${base}/`);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const school = new URL(`${base}/`);
  if (url.hostname !== school.hostname) return url;
  const path = routedPath(url.pathname);
  if (path === null) return null;
  const apiRoot = `${school.pathname.replace(/\/+$/, '')}/api/`.toLowerCase();
  // Nor a server's internal endpoints (a leading `__`).
  if (path.startsWith(apiRoot) || path.startsWith('/api/') || path.startsWith('/__')) return null;
  return url;
}

/**
 * The introduction is outside input: it goes through DOMPurify (no scripts, no handlers, no
 * javascript: links) into an inert fragment. Images keep their checked address aside, so that the
 * browser does not fetch them itself (with the cookie): the loader fetches them without credentials.
 */
export function sanitizeIntro(html: string): DocumentFragment {
  const fragment = DOMPurify.sanitize(html, {
    RETURN_DOM_FRAGMENT: true,
    FORBID_TAGS: FORBIDDEN_TAGS,
    FORBID_ATTR: FORBIDDEN_ATTRS,
  }) as DocumentFragment | null;
  if (!fragment) return document.createDocumentFragment();
  for (const img of Array.from(fragment.querySelectorAll('img'))) {
    const address = introAddress(img.getAttribute('src') ?? '');
    img.removeAttribute('src');
    if (address) img.setAttribute(PENDING, address.href);
  }
  for (const el of Array.from(fragment.querySelectorAll('*'))) {
    const tag = el.localName;
    // Only links may point somewhere (SVG elements fetch what their href names).
    if (tag !== 'a' && tag !== 'area') {
      el.removeAttribute('href');
      el.removeAttribute('xlink:href');
    }
    if (el.hasAttribute('style')) rebuildStyle(el);
    dropSvgReferences(el);
  }
  for (const a of Array.from(fragment.querySelectorAll('a[href], area[href]'))) {
    const address = introAddress(a.getAttribute('href') ?? '');
    const external = /^(mailto|tel):/i.test((a.getAttribute('href') ?? '').trim());
    if (!address && !external) {
      a.removeAttribute('href');
      continue;
    }
    // A link must not replace the app itself.
    a.setAttribute('target', '_blank');
    a.setAttribute('rel', 'noopener noreferrer');
  }
  return fragment;
}

/** Fetches an image with the extra header and no credentials; resolves to an object URL for it. */
async function loadImageWithHeaders(url: string, signal?: AbortSignal): Promise<string> {
  const res = await fetch(url, { headers: IMAGE_HEADERS, signal, credentials: 'omit', referrerPolicy: 'no-referrer' });
  if (!res.ok) throw new Error(`image ${res.status}`);
  const blob = await res.blob();
  if (!blob.type.startsWith('image/')) throw new Error('not an image');
  return URL.createObjectURL(blob);
}

function showAltInstead(img: HTMLImageElement) {
  const alt = img.getAttribute('alt') ?? '';
  img.parentNode?.replaceChild(document.createTextNode(alt), img);
}

/** A scrolling view of the sanitised introduction; failed images become their alt text. */
export function IntroHtml({ html }: { html: string }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    el.replaceChildren(sanitizeIntro(html));
    const abort = new AbortController();
    const urls: string[] = [];
    for (const img of Array.from(el.querySelectorAll<HTMLImageElement>('img'))) {
      img.onerror = () => showAltInstead(img);
      const pending = img.getAttribute(PENDING);
      // An address the introduction may not load from shows as its text.
      if (!pending) {
        showAltInstead(img);
        continue;
      }
      // Nothing shows while the picture loads.
      img.classList.add('intro-html__img--loading');
      loadImageWithHeaders(pending, abort.signal).then(
        (url) => {
          urls.push(url);
          img.removeAttribute(PENDING);
          img.src = url;
          img.classList.remove('intro-html__img--loading');
        },
        () => {
          if (!abort.signal.aborted) showAltInstead(img);
        },
      );
    }
    return () => {
      abort.abort();
      for (const url of urls) URL.revokeObjectURL(url);
    };
  }, [html]);
  return <div ref={box} className="intro-html" data-testid="intro-html" />;
}
