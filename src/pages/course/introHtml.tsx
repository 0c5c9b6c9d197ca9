import DOMPurify from 'dompurify';
import { useEffect, useRef } from 'react';
import { ServerConfig } from '../../platform/ServerConfig';

/** The extra header every network image of an introduction is requested with. */
export const IMAGE_HEADERS: Readonly<Record<string, string>> = { 'Custom-Header': 'some-value' };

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
/** Inline styles that could fetch: an image, a font, an import. */
const FETCHING_STYLE = /url\s*\(|image-set\s*\(|@import|expression\s*\(/i;

/**
 * An address an introduction may show an image from or link to: http(s) only, never the school's
 * own API (relative addresses are read against the school's address).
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
  const path = url.pathname.toLowerCase();
  const apiRoot = `${school.pathname.replace(/\/+$/, '')}/api/`.toLowerCase();
  if (url.origin === school.origin && (path.startsWith(apiRoot) || path.startsWith('/api/') || path.startsWith('/__test/'))) return null;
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
    const style = el.getAttribute('style');
    if (style !== null && FETCHING_STYLE.test(style)) el.removeAttribute('style');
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
export async function loadImageWithHeaders(url: string, signal?: AbortSignal): Promise<string> {
  const res = await fetch(url, { headers: IMAGE_HEADERS, signal, credentials: 'omit', referrerPolicy: 'no-referrer' });
  if (!res.ok) throw new Error(`image ${res.status}`);
  const blob = await res.blob();
  if (!blob.type.startsWith('image/')) throw new Error('not an image');
  return URL.createObjectURL(blob);
}

function replaceWithAlt(img: HTMLImageElement) {
  const alt = img.getAttribute('alt') ?? '';
  img.replaceWith(document.createTextNode(alt));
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
      img.onerror = () => replaceWithAlt(img);
      const pending = img.getAttribute(PENDING);
      // An address the introduction may not load from shows as its text.
      if (!pending) {
        replaceWithAlt(img);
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
          if (!abort.signal.aborted) replaceWithAlt(img);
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
