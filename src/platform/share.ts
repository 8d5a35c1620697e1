// Sharing a link card through the device's share sheet (a chat app picks it up there).

export interface LinkCard {
  title: string;
  summary: string;
  href: string;
}

export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable';

export interface ShareBackend {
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

let backend: ShareBackend = webShare;

/** Replaces the share sheet (tests); no argument puts the device's back. */
export function setShareBackend(next?: ShareBackend): void {
  backend = next ?? webShare;
}

/** Whether the device can share a link card at all. */
export function canShareLink(
  card: LinkCard = { title: '', summary: '', href: 'https://example.invalid/' },
): boolean {
  try {
    return backend.canShare(card);
  } catch {
    return false;
  }
}

/** Hands a link card to the share sheet; never rejects. */
export async function shareLink(card: LinkCard): Promise<ShareOutcome> {
  if (!canShareLink(card)) return 'unavailable';
  try {
    await backend.share(card);
    return 'shared';
  } catch {
    return 'cancelled';
  }
}
