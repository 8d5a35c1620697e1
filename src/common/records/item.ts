// A record that travels to a screen in its query as `item`: percent-encoded JSON text.

/** The `item` of the opening query: a percent-encoded JSON record, or null when absent or unreadable. */
export function readItem(item: string | undefined | null): Record<string, unknown> | null {
  if (!item) return null;
  for (const candidate of [item, safeDecode(item)]) {
    try {
      const parsed: unknown = JSON.parse(candidate);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
        return parsed as Record<string, unknown>;
    } catch {
      // not JSON in this form; the other form may be
    }
  }
  return null;
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}
