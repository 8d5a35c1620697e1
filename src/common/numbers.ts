/**
 * A number with at most `places` decimals and no trailing zeros ("0.##" for 2): 33.333 → "33.33",
 * 2.5 → "2.5", 100 → "100". Anything that is not a finite number gives "0".
 */
export function decimal(value: unknown, places: number): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n)) return '0';
  const f = 10 ** places;
  // Rounded from the decimal text, so that 1.005 goes up as written rather than as stored.
  const rounded = Math.round(Number(`${n}e${places}`)) / f;
  return String(Number.isFinite(rounded) ? rounded : Math.round(n * f) / f);
}
