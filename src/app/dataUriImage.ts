/** The bytes of a "data:<type>;base64,<data>" text: split at the first comma, Base64 decoded. */
export function decodeDataUri(text: string): Uint8Array {
  const comma = text.indexOf(',');
  const base64 = comma >= 0 ? text.slice(comma + 1) : text;
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * An image address for an embedded PNG: its Base64 part (after the first comma) as a PNG data
 * address, which the browser decodes with the image. A blob address would cost a synchronous
 * round trip to the browser process per picture while the tab bar first renders.
 */
export function embeddedImageUrl(text: string): string {
  const comma = text.indexOf(',');
  return `data:image/png;base64,${comma >= 0 ? text.slice(comma + 1) : text}`;
}
