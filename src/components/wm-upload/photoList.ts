import type { UploadEntry } from './types';

/** The stored short names of the finished uploads, in order; photos still uploading or failed are left out. */
export function uploadedShortNames(lists: readonly Pick<UploadEntry, 'progress' | 'response'>[]): string[] {
  const names: string[] = [];
  for (const entry of lists) {
    if (entry.progress !== 100 || !entry.response) continue;
    const shortName = entry.response[0]?.shortName;
    if (typeof shortName === 'string' && shortName) names.push(shortName);
  }
  return names;
}

/** The stored short names of the finished uploads, in order, joined by "|"; photos still uploading are left out. */
export function photoList(lists: readonly Pick<UploadEntry, 'progress' | 'response'>[]): string {
  return uploadedShortNames(lists).join('|');
}
