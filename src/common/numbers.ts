/**
 * A number by a pattern of "0." and "#" places ("0.##": at most two decimals, no trailing zeros).
 * What is not a number shows as "0".
 */
export function floatFormat(value: unknown, pattern: string): string {
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) return '0';
  const places = (pattern.split('.')[1] ?? '').length;
  const scale = 10 ** places;
  const rounded = Math.round((n + Number.EPSILON * Math.sign(n)) * scale) / scale;
  return String(Object.is(rounded, -0) ? 0 : rounded);
}
