// Sharing a link card through the device's share sheet (a chat app picks it up there).
import { getFile } from './files';

export interface LinkCard {
  title: string;
  summary: string;
  href: string;
}

export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable';

interface ShareBackend {
  canShare(card: LinkCard): boolean;
  share(card: LinkCard): Promise<void>;
}

const webShare: ShareBackend = {
  canShare(card) {
    const nav = globalThis.navigator as (Navigator & { canShare?: (d: ShareData) => boolean }) | undefined;
    if (!nav || typeof nav.share !== 'function') return false;
    return typeof nav.canShare === 'function' ? nav.canShare(toData(card)) : true;
  },
  share: (card) => globalThis.navigator.share(toData(card)),
};

function toData(card: LinkCard): ShareData {
  return { title: card.title, text: card.summary, url: card.href };
}

/** Whether the device can share this link card. */
function canShareLink(card: LinkCard): boolean {
  try {
    return webShare.canShare(card);
  } catch {
    return false;
  }
}

/** Hands a link card to the share sheet; never rejects. */
export async function shareLink(card: LinkCard): Promise<ShareOutcome> {
  if (!canShareLink(card)) return 'unavailable';
  try {
    await webShare.share(card);
    return 'shared';
  } catch {
    return 'cancelled';
  }
}

export type FileOutcome = 'shared' | 'saved' | 'cancelled' | 'failed';

/**
 * Hands a local file (a `blob:` path of ours) to the share sheet where the device can share files,
 * else saves it as a download under `fileName`; never rejects.
 */
export async function shareFile(path: string, fileName: string, title: string): Promise<FileOutcome> {
  const blob = getFile(path);
  if (!blob) return 'failed';
  const file = new File([blob], fileName, { type: blob.type || 'application/octet-stream' });
  const nav = globalThis.navigator as (Navigator & { canShare?: (d: ShareData) => boolean }) | undefined;
  const data: ShareData = { files: [file], title };
  let canShareFiles = false;
  try {
    canShareFiles = !!nav && typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare(data);
  } catch {
    canShareFiles = false;
  }
  if (canShareFiles) {
    try {
      await nav!.share(data);
      return 'shared';
    } catch (e) {
      if ((e as { name?: unknown })?.name === 'AbortError') return 'cancelled';
      // The sheet refused the file (no app takes PDFs): it is saved instead.
    }
  }
  try {
    const anchor = document.createElement('a');
    anchor.href = path;
    anchor.download = fileName;
    anchor.rel = 'noopener';
    document.body.appendChild(anchor);
    anchor.click();
    anchor.remove();
    return 'saved';
  } catch {
    return 'failed';
  }
}
