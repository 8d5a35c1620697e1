/** Upper-case pinyin initials of a name; letters and digits that are not Chinese are kept upper-cased. */
export async function pinyinInitials(names: readonly string[]): Promise<string[]> {
  // Loaded only when a name needs it (seeding, a new staff application), to keep a normal start quick.
  const { pinyin } = await import('pinyin-pro');
  return names.map((name) =>
    pinyin(name, { pattern: 'first', toneType: 'none', type: 'array' })
      .join('')
      .toUpperCase()
      .replace(/[^A-Z0-9]/g, ''),
  );
}
