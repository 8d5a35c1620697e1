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

export const PHOTOS_MISSING = '照片不存在，请重新上传';

/**
 * A record's photo list as clients send it (short names joined by "|"): the names, or the refusal
 * when there are more than `max` or one is not a stored upload of the company.
 */
export function readPhotoList(
  db: Database,
  companyId: number,
  value: unknown,
  max: number,
): { photos: string[] } | { refusal: string } {
  const text = typeof value === 'string' ? value.trim() : '';
  const photos = text ? text.split('|') : [];
  if (photos.length > max) return { refusal: `最多上传${max}张照片` };
  if (!photos.every((name) => STORED_NAME.test(name)) || !uploadsStored(db, companyId, photos))
    return { refusal: PHOTOS_MISSING };
  return { photos };
}
