// Sharing a link card through the device's share sheet (a chat app picks it up there).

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

type FileShareData = { files: File[]; title?: string };

/** Whether the device's share sheet takes this file (`navigator.canShare({ files })`). */
export function canShareFile(blob: Blob, name: string): boolean {
  try {
    const nav = globalThis.navigator as
      (Navigator & { canShare?: (d: FileShareData) => boolean }) | undefined;
    if (!nav || typeof nav.share !== 'function' || typeof nav.canShare !== 'function') return false;
    return nav.canShare({ files: [new File([blob], name, { type: blob.type })] });
  } catch {
    return false;
  }
}

/** Hands a file to the share sheet; never rejects. */
export async function shareFile(blob: Blob, name: string): Promise<ShareOutcome> {
  if (!canShareFile(blob, name)) return 'unavailable';
  try {
    await globalThis.navigator.share({ files: [new File([blob], name, { type: blob.type })], title: name });
    return 'shared';
  } catch {
    return 'cancelled';
  }
}
