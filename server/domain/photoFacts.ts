// Photos that prove themselves. Before a photo is drawn the phone reserves a verification code,
// which the server keeps with its own time, the uploader and what the watermark will state
// (position, time, note). The upload names the code; the server binds it to the SHA-256 of the
// bytes it received. A photo without a code (taken offline) still gets its digest and the server's
// time at upload. Anyone may then ask what a code, or a file's digest, stands for.
import { randomBytes } from 'node:crypto';
import type { Clock } from '../clock.ts';
import { cachedStatement, type Database } from '../db/index.ts';

/** 32 characters without the look-alikes 0/O and 1/I: one character per 5 random bits. */
export const CODE_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
export const CODE_LENGTH = 8;
/** Reserved codes that no upload named within this time are swept. */
export const RESERVATION_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** A stated time further than this from the server's is pointed out. */
export const TIME_GAP_LIMIT_MS = 10 * 60 * 1000;
export const CODE_USED_MESSAGE = '该防伪码已用于另一张照片';
export const CODE_OF_OTHER_MESSAGE = '该防伪码不属于当前用户';

/** What the phone's watermark states; every part may be missing. */
export interface StatedFacts {
  /** The wall time printed on the photo, "YYYY-MM-DD HH:mm[:ss]" as the phone's clock had it. */
  statedTime: string | null;
  /** GCJ-02, as the watermark's position. */
  lon: number | null;
  lat: number | null;
  address: string | null;
  /** A line of the watermark of the screen's own (the check-in's note). */
  note: string | null;
}

export const NO_FACTS: StatedFacts = { statedTime: null, lon: null, lat: null, address: null, note: null };

const WALL_TIME = /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}(?::\d{2})?$/;

const textOf = (value: unknown, max: number): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value.trim().slice(0, max) : null;

function numberOf(value: unknown, limit: number): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

/**
 * The stated facts of a body or multipart fields (`StatedTime`, `Lon`, `Lat`, `Address`, `Note`);
 * malformed parts count as missing (a photo is never refused for its watermark's text).
 */
export function readStatedFacts(fields: Record<string, unknown>): StatedFacts {
  const time = textOf(fields.StatedTime, 40);
  const lon = numberOf(fields.Lon, 180);
  const lat = numberOf(fields.Lat, 90);
  const position = lon !== null && lat !== null;
  return {
    statedTime: time && WALL_TIME.test(time) ? time.replace('T', ' ') : null,
    lon: position ? lon : null,
    lat: position ? lat : null,
    address: textOf(fields.Address, 200),
    note: textOf(fields.Note, 200),
  };
}

/** 8 characters from a cryptographic source: each byte's low 5 bits pick one, without bias. */
export function newCode(): string {
  return Array.from(randomBytes(CODE_LENGTH), (b) => CODE_ALPHABET[b & 31]).join('');
}

/** "XXXX-XXXX", as the watermark and the pages show a code. */
export const formatCode = (code: string): string => `${code.slice(0, 4)}-${code.slice(4)}`;

/** The code of a typed or scanned text ("abcd-efgh", spaces, lower case), or null when it is none. */
export function readCode(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const code = text.replace(/[\s-]/g, '').toUpperCase();
  if (code.length !== CODE_LENGTH) return null;
  return [...code].every((c) => CODE_ALPHABET.includes(c)) ? code : null;
}

/** Reserves a new code for the user, unique in the company, with the server's time and the facts. */
export function reserveCode(
  db: Database,
  who: { companyId: number; userId: number },
  facts: StatedFacts,
  now: number,
): string {
  const insert = cachedStatement(
    db,
    `INSERT OR IGNORE INTO photo_facts (company_id, user_id, code, reserved_at, stated_time, lon, lat, address, note)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (;;) {
    const code = newCode();
    const done = insert.run(
      who.companyId,
      who.userId,
      code,
      now,
      facts.statedTime,
      facts.lon,
      facts.lat,
      facts.address,
      facts.note,
    );
    if (done.changes === 1) return code;
  }
}

interface FactsRow {
  id: number;
  user_id: number;
  code: string | null;
  sha256: string | null;
  upload_id: number | null;
}

/** What an upload naming a code may do: bind it, find it bound to these very bytes, or be refused. */
export type CodeCheck =
  | { kind: 'free'; id: number }
  | { kind: 'same'; uploadId: number | null }
  | { kind: 'none' }
  | { kind: 'refused'; status: number; message: string };

/**
 * Checks the code an upload names before its file is stored: a code of another user, or one bound
 * to other bytes, is refused; the same bytes again (an upload sent twice) find their first upload;
 * an unknown or swept code lets the photo through without one, so that a late photo is never lost.
 */
export function checkCode(
  db: Database,
  who: { companyId: number; userId: number },
  code: string | null,
  sha256: string,
): CodeCheck {
  if (!code) return { kind: 'none' };
  const row = cachedStatement<[number, string], FactsRow>(
    db,
    'SELECT id, user_id, code, sha256, upload_id FROM photo_facts WHERE company_id = ? AND code = ?',
  ).get(who.companyId, code);
  if (!row) return { kind: 'none' };
  if (row.user_id !== who.userId) return { kind: 'refused', status: 403, message: CODE_OF_OTHER_MESSAGE };
  if (row.sha256 === null) return { kind: 'free', id: row.id };
  if (row.sha256 === sha256) return { kind: 'same', uploadId: row.upload_id };
  return { kind: 'refused', status: 409, message: CODE_USED_MESSAGE };
}

/**
 * Records the facts of a stored upload, inside the transaction that stores its row: binds the
 * reserved code (checked by `checkCode`), or keeps the digest and the server's time of a photo
 * without one. False when the code was taken meanwhile by another upload.
 */
export function recordUploadFacts(
  db: Database,
  who: { companyId: number; userId: number },
  upload: { id: number; sha256: string; at: number },
  check: CodeCheck,
  facts: StatedFacts,
): boolean {
  if (check.kind === 'free') {
    return (
      cachedStatement(
        db,
        'UPDATE photo_facts SET upload_id = ?, sha256 = ?, uploaded_at = ? WHERE id = ? AND sha256 IS NULL',
      ).run(upload.id, upload.sha256, upload.at, check.id).changes === 1
    );
  }
  cachedStatement(
    db,
    `INSERT INTO photo_facts (company_id, user_id, stated_time, lon, lat, address, note, upload_id, sha256, uploaded_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    who.companyId,
    who.userId,
    facts.statedTime,
    facts.lon,
    facts.lat,
    facts.address,
    facts.note,
    upload.id,
    upload.sha256,
    upload.at,
  );
  return true;
}

/** What a verification finds: the server's account of the photo beside what its watermark states. */
export interface Verified {
  /** The code, "XXXX-XXXX", or null for a photo uploaded without one. */
  code: string | null;
  uploader: string;
  /** When the server first knew of the photo: the code's reservation, else its upload (company zone). */
  serverTime: string;
  /** When the bytes reached the server, and how many minutes after the reservation. */
  uploadTime: string | null;
  lateMinutes: number;
  statedTime: string | null;
  lon: number | null;
  lat: number | null;
  address: string | null;
  note: string | null;
  /** Stated minus server time in whole minutes (positive: the phone's clock was ahead); null without a stated time. */
  gapMinutes: number | null;
  /** The gap is over ten minutes either way. */
  gapLarge: boolean;
  /** The stored photo's short name, when the upload is still kept. */
  shortName: string | null;
  folder: string | null;
}

interface VerifiedRow {
  code: string | null;
  name: string;
  reserved_at: number | null;
  uploaded_at: number | null;
  stated_time: string | null;
  lon: number | null;
  lat: number | null;
  address: string | null;
  note: string | null;
  short_name: string | null;
  folder: string | null;
}

const VERIFIED_SELECT = `SELECT f.code, u.name, f.reserved_at, f.uploaded_at, f.stated_time, f.lon, f.lat, f.address,
    f.note, up.name AS short_name, up.folder
  FROM photo_facts f JOIN users u ON u.id = f.user_id LEFT JOIN uploads up ON up.id = f.upload_id`;

function verifiedOf(row: VerifiedRow, clock: Clock): Verified {
  const firstKnown = row.reserved_at ?? row.uploaded_at ?? 0;
  let stated: number | null = null;
  try {
    stated = row.stated_time ? clock.instantOf(row.stated_time) : null;
  } catch {
    stated = null;
  }
  const gap = stated === null ? null : stated - firstKnown;
  return {
    code: row.code ? formatCode(row.code) : null,
    uploader: row.name,
    serverTime: clock.dateTime(firstKnown),
    uploadTime: row.uploaded_at === null ? null : clock.dateTime(row.uploaded_at),
    lateMinutes:
      row.uploaded_at === null || row.reserved_at === null
        ? 0
        : Math.max(0, Math.floor((row.uploaded_at - row.reserved_at) / 60_000)),
    statedTime: row.stated_time,
    lon: row.lon,
    lat: row.lat,
    address: row.address,
    note: row.note,
    gapMinutes: gap === null ? null : Math.trunc(gap / 60_000),
    gapLarge: gap !== null && Math.abs(gap) > TIME_GAP_LIMIT_MS,
    shortName: row.short_name,
    folder: row.folder,
  };
}

/** The photo a code of the company stands for, once a picture was uploaded under it. */
export function verifyCode(db: Database, companyId: number, code: string, clock: Clock): Verified | null {
  const row = cachedStatement<[number, string], VerifiedRow>(
    db,
    `${VERIFIED_SELECT} WHERE f.company_id = ? AND f.code = ? AND f.sha256 IS NOT NULL`,
  ).get(companyId, code);
  return row ? verifiedOf(row, clock) : null;
}

/** The photo of the company whose bytes have this SHA-256 (the earliest, when sent twice). */
export function verifyDigest(db: Database, companyId: number, sha256: string, clock: Clock): Verified | null {
  const row = cachedStatement<[number, string], VerifiedRow>(
    db,
    `${VERIFIED_SELECT} WHERE f.company_id = ? AND f.sha256 = ? ORDER BY f.id LIMIT 1`,
  ).get(companyId, sha256);
  return row ? verifiedOf(row, clock) : null;
}

/** What is known of a stored photo, for the pages and documents that show it. */
export interface PhotoLines {
  /** "XXXX-XXXX", or null for a photo without a code. */
  code: string | null;
  statedTime: string | null;
  address: string | null;
  note: string | null;
}

/** The verification facts of stored photos of the company by their short names (those that have any). */
export function photoFactsOf(
  db: Database,
  companyId: number,
  names: readonly string[],
): Map<string, PhotoLines> {
  const find = cachedStatement<
    [number, string],
    { code: string | null; stated_time: string | null; address: string | null; note: string | null }
  >(
    db,
    `SELECT f.code, f.stated_time, f.address, f.note FROM photo_facts f JOIN uploads up ON up.id = f.upload_id
     WHERE up.company_id = ? AND up.name = ?`,
  );
  const found = new Map<string, PhotoLines>();
  for (const name of names) {
    const row = find.get(companyId, name);
    if (row)
      found.set(name, {
        code: row.code ? formatCode(row.code) : null,
        statedTime: row.stated_time,
        address: row.address,
        note: row.note,
      });
  }
  return found;
}

/** The codes of stored photos of the company by their short names (for the pages that show them). */
export function codesOfPhotos(
  db: Database,
  companyId: number,
  names: readonly string[],
): Record<string, string> {
  const codes: Record<string, string> = {};
  for (const [name, facts] of photoFactsOf(db, companyId, names)) if (facts.code) codes[name] = facts.code;
  return codes;
}

/** Forgets reserved codes that no upload named within a day. */
export function sweepReservedCodes(db: Database, now = Date.now()): number {
  return cachedStatement(db, 'DELETE FROM photo_facts WHERE sha256 IS NULL AND reserved_at <= ?').run(
    now - RESERVATION_LIFETIME_MS,
  ).changes;
}
