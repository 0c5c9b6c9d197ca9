/** Hides digits 4 to 7 of a phone number: the first run of four digits from the fourth character on. */
export function maskPhone(text: string): string {
  if (text.length < 3) return text;
  return text.slice(0, 3) + text.slice(3).replace(/\d{4}/, '****');
}
