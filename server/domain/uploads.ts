// The pictures a record may name: stored uploads of the record's company, by their short names.
import { cachedStatement, type Database } from '../db/index.ts';

/** Stored names are generated: 32 hex digits and the extension of the picture's real type. */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

/** Whether every name is an upload of the company: in `folder`, or in any folder when none is given. */
export function uploadsStored(
  db: Database,
  companyId: number,
  names: readonly string[],
  folder: string | null = null,
): boolean {
  const inFolder = cachedStatement<[number, string, string], { one: number }>(
    db,
    'SELECT 1 AS one FROM uploads WHERE company_id = ? AND folder = ? AND name = ?',
  );
  const anywhere = cachedStatement<[number, string], { one: number }>(
    db,
    'SELECT 1 AS one FROM uploads WHERE company_id = ? AND name = ?',
  );
  return names.every(
    (name) =>
      (folder === null ? anywhere.get(companyId, name) : inFolder.get(companyId, folder, name)) !== undefined,
  );
}
