import { openSavedFile } from '../saved-files/openSavedFile';

/** A subtitle address the <track> can load, and how to let it go. */
export interface SubtitleAddress {
  src: string;
  release(): void;
}

/**
 * The web view of the Android shell refuses a cross-origin <track> without CORS, so the subtitle
 * file is fetched by the page (native HTTP in the phone shells) and handed to the track as a
 * `blob:` address, which every engine loads. Null when the file cannot be had (offline, refused):
 * the track would fail the same way.
 */
export async function subtitleAddress(url: string, load: typeof fetch = (input, init) => fetch(input, init)): Promise<SubtitleAddress | null> {
  if (url === '') return null;
  if (/^(blob:|data:)/.test(url)) return { src: url, release() {} };
  // The subtitles kept with a downloaded lesson, in the app's private storage.
  if (/^\/offline\/[^/]+\.vtt$/.test(url)) {
    try {
      const src = URL.createObjectURL(await openSavedFile(url));
      return { src, release: () => URL.revokeObjectURL(src) };
    } catch {
      return null;
    }
  }
  try {
    const res = await load(url, { credentials: 'include' });
    if (!res.ok) return null;
    const text = await res.text();
    const src = URL.createObjectURL(new Blob([text], { type: 'text/vtt' }));
    return { src, release: () => URL.revokeObjectURL(src) };
  } catch {
    return null;
  }
}
