/** A day, with its time to the minute or second when given ("2027-02-28", "2027-02-28 09:30"). */
const DATE = /\d{4}-\d{2}-\d{2}(?:[ T]\d{2}:\d{2}(?::\d{2})?)?/g;

export interface TextPart {
  text: string;
  /** A date, drawn without a line break inside it. */
  date: boolean;
}

/** Splits a text into its dates and the text between them, in order; joined they give the text back. */
export function datedParts(text: string): TextPart[] {
  const parts: TextPart[] = [];
  let at = 0;
  for (const m of text.matchAll(DATE)) {
    const start = m.index;
    if (start > at) parts.push({ text: text.slice(at, start), date: false });
    parts.push({ text: m[0], date: true });
    at = start + m[0].length;
  }
  if (at < text.length) parts.push({ text: text.slice(at), date: false });
  return parts;
}
