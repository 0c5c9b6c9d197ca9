/** True when the text ends with eleven digits of which the first is 1 (the rule is searched, not anchored at the start). */
export function isMobileNumber(text: string): boolean {
  return /1[0-9]\d{9}$/.test(text);
}
