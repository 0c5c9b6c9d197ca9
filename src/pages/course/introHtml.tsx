import DOMPurify from 'dompurify';
import { useEffect, useRef } from 'react';

/** The extra header every network image of an introduction is requested with. */
export const IMAGE_HEADERS: Readonly<Record<string, string>> = { 'Custom-Header': 'some-value' };

const PENDING = 'data-pending-src';

/**
 * The introduction is outside input: it goes through DOMPurify (no scripts, no handlers, no
 * javascript: links) into an inert fragment. Network images keep their address aside so that the
 * browser does not fetch them without the header.
 */
export function sanitizeIntro(html: string): DocumentFragment {
  const fragment = DOMPurify.sanitize(html, {
    RETURN_DOM_FRAGMENT: true,
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
  }) as DocumentFragment | null;
  if (!fragment) return document.createDocumentFragment();
  for (const img of Array.from(fragment.querySelectorAll('img'))) {
    const src = img.getAttribute('src') ?? '';
    img.removeAttribute('srcset');
    if (/^https?:\/\//i.test(src)) {
      img.removeAttribute('src');
      img.setAttribute(PENDING, src);
    }
  }
  for (const a of Array.from(fragment.querySelectorAll('a[href]'))) {
    // A link must not replace the app itself.
    a.setAttribute('target', '_blank');
    a.setAttribute('rel', 'noopener noreferrer');
  }
  return fragment;
}

/** Fetches an image with the extra header; resolves to an object URL for it. */
export async function loadImageWithHeaders(url: string, signal?: AbortSignal): Promise<string> {
  const res = await fetch(url, { headers: IMAGE_HEADERS, signal, credentials: 'same-origin' });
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
      if (!pending) continue;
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
