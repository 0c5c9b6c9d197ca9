/** The longest title search the server accepts, in characters. */
export const SEARCH_MAX_CHARS = 100;

export const SEARCH_LIMIT_TEXT = `最多输入${SEARCH_MAX_CHARS}个字`;

/**
 * The field's text cut to the limit, counted in characters as the server counts them (an emoji is
 * one), never splitting one in two.
 */
export function limitSearchText(text: string): string {
  const chars = [...text];
  return chars.length > SEARCH_MAX_CHARS ? chars.slice(0, SEARCH_MAX_CHARS).join('') : text;
}

export function atSearchLimit(text: string): boolean {
  return [...text].length >= SEARCH_MAX_CHARS;
}
