/** What a limited field shows under it: the characters typed out of those it takes ("12/40"). */
export function counterText(value: string, maxLength: number): string {
  // The field's own limit counts UTF-16 units, so the counter counts the same way and both meet at the end.
  return `${value.length}/${maxLength}`;
}
