/**
 * A number written as a 64-bit real's text: whole values keep a ".0" (5 gives "5.0"), as in the
 * cross-seed key that other tools of this kind produce; exponent forms stay as they are.
 */
export function realText(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const text = String(n);
  return Number.isInteger(n) && !/e/i.test(text) ? `${text}.0` : text;
}
