/** A text safe as a query value; the share page decodes it with decodeURIComponent. */
export function encode(text: string): string {
  return encodeURIComponent(text ?? '');
}

export default { encode };
