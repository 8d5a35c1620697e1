import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, stat, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import sharp from 'sharp';

/**
 * Small renditions of stored pictures for list thumbnails, asked for as "<picture>?w=200". Each is
 * made once with sharp, kept beside the pictures of its folder and served from there; widths
 * outside this list are answered with the picture itself, as any other file server would.
 */
export const THUMB_WIDTHS = [150, 200, 300, 600] as const;
export const THUMB_DIR = '.thumbs';
const THUMB_QUALITY = 72;

export function thumbWidth(value: unknown): number | null {
  const w = typeof value === 'string' && /^\d{1,4}$/.test(value) ? Number(value) : NaN;
  return (THUMB_WIDTHS as readonly number[]).includes(w) ? w : null;
}

/** Where the rendition of a stored picture at width `w` is kept. */
export function thumbPath(picture: string, w: number): string {
  return join(dirname(picture), THUMB_DIR, String(w), `${basename(picture)}.jpg`);
}

const making = new Map<string, Promise<string>>();

async function make(picture: string, target: string, w: number): Promise<string> {
  await mkdir(dirname(target), { recursive: true });
  // Written under a temporary name and renamed: a reader never sees half a file.
  const temp = `${target}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    await sharp(picture, { limitInputPixels: 100_000_000 })
      .rotate()
      .resize({ width: w, height: w, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: THUMB_QUALITY, mozjpeg: true })
      .toFile(temp);
    await rename(temp, target);
  } catch (e) {
    await unlink(temp).catch(() => undefined);
    throw e;
  }
  return target;
}

/**
 * The rendition's file, made on first request; requests that come while it is being made wait
 * for the same work. Rejects when the picture cannot be decoded.
 */
export async function thumbnailOf(picture: string, w: number): Promise<string> {
  const target = thumbPath(picture, w);
  const ready = await stat(target).catch(() => null);
  if (ready?.isFile()) return target;
  let job = making.get(target);
  if (!job) {
    job = make(picture, target, w).finally(() => making.delete(target));
    making.set(target, job);
  }
  return job;
}

export interface ShownPicture {
  file: string;
  size: number;
  mime: string;
}

/**
 * What a request for a stored picture is answered with: its rendition when the query asks for a
 * known width and the picture can be decoded, else the picture itself.
 */
export async function shownPicture(
  picture: string,
  size: number,
  mime: string,
  query: unknown,
): Promise<ShownPicture> {
  const w = thumbWidth((query as { w?: unknown } | null)?.w);
  if (w === null) return { file: picture, size, mime };
  const thumb = await thumbnailOf(picture, w).catch(() => null);
  const info = thumb ? await stat(thumb).catch(() => null) : null;
  return thumb && info ? { file: thumb, size: info.size, mime: 'image/jpeg' } : { file: picture, size, mime };
}

/** Drops the renditions of a deleted picture. */
export async function dropThumbnails(picture: string): Promise<void> {
  await Promise.all(THUMB_WIDTHS.map((w) => rm(thumbPath(picture, w), { force: true })));
}
