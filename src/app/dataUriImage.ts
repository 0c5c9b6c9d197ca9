/** The bytes of a "data:<type>;base64,<data>" text: split at the first comma, Base64 decoded. */
export function decodeDataUri(text: string): Uint8Array {
  const comma = text.indexOf(',');
  const base64 = comma >= 0 ? text.slice(comma + 1) : text;
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const urls = new Map<string, string>();

/** An image address for an embedded PNG, decoded once for the life of the app. */
export function embeddedImageUrl(text: string): string {
  let url = urls.get(text);
  if (!url) {
    url = typeof URL.createObjectURL === 'function' ? URL.createObjectURL(new Blob([decodeDataUri(text)], { type: 'image/png' })) : text;
    urls.set(text, url);
  }
  return url;
}
