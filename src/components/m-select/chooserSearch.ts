// Search over chooser entries by name or pinyin initials, shared by the select and the multi-person popup.
// The keys are built once per list, so a keystroke costs one pass of `includes` over plain strings and
// allocates nothing but its result.

/** What the search reads of an entry: always `pym` and `label`, whatever field a popup shows. */
export interface SearchableEntry {
  pym?: unknown;
  label?: unknown;
}

export interface ChooserSearch<T> {
  /** The list the index was built from. */
  readonly source: readonly T[];
  /**
   * The entries, in list order, whose `pym` or `label` contains the text upper-cased. The label is
   * compared as it is, so lower-case Latin letters in a label are not found by the same letters.
   * An empty text gives the whole list.
   */
  search(text: string): readonly T[];
}

// Joins pym and label in one key; a query holding it finds nothing, so no match spans the two fields.
const SEPARATOR = '\u0000';

function field(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export function createChooserSearch<T extends object>(list: readonly T[]): ChooserSearch<T> {
  const keys: string[] = new Array<string>(list.length);
  for (let i = 0; i < list.length; i++) {
    const entry = list[i] as SearchableEntry;
    keys[i] = field(entry.pym) + SEPARATOR + field(entry.label);
  }
  return {
    source: list,
    search(text: string): readonly T[] {
      if (text === '') return list;
      const query = text.toUpperCase();
      const found: T[] = [];
      if (query.includes(SEPARATOR)) return found;
      for (let i = 0; i < keys.length; i++) {
        if (keys[i].includes(query)) found.push(list[i]);
      }
      return found;
    },
  };
}
