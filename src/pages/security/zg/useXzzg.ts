import { retryWhenOnline } from '@/common/reached';
import { computed, getCurrentInstance, shallowRef } from 'vue';
import { getCurrentPages, navigateTo, onUnload, type PageInstance } from '@/platform/navigation';
import { osName, pageOrigin } from '@/platform/app';
import { getStorageText } from '@/platform/storage';
import { canShareFile, shareFile, shareLink, type LinkCard, type ShareOutcome } from '@/platform/share';
import { createDownload } from '@/platform/transfer';
import { getFile, removeFile, saveBlob } from '@/platform/files';
import { copyText } from '@/platform/clipboard';
import { showToast } from '@/shell/common';
import { wxshareUrl } from '@/shell/device';
import { sessionStore } from '@/shell/store';
import { encode } from '@/shell/encoding';
import { exposeOf, type SearchExpose } from '@/common/afterWrite';
import { sameCode, textOf, type CorrectEntry, type ReplyEntry } from '@/common/records';
import { revokeQualityShare, shareQuality, type QualityShare } from '@/common/quality';
import { modal } from '@/platform/feedback';
import {
  useInspectionRecord,
  type InspectionRecordDeps,
  REPLY_DETAIL_PATH,
  replyDetailItem,
  type InspectionRecord,
} from '@/components/inspection';

/** What the notice offers the reply screens it opens: refetch, then refresh the list below. */
export interface XzzgExpose {
  loadNewback(): void;
}

/** Delay before the list below the notice is refreshed. */
export const LIST_REFRESH_DELAY = 500;

export const REPLY_PATHS = {
  correct: '/pages/security/zg/zgdz',
  recheck: '/pages/security/zg/fjdz',
} as const;

export interface FollowUpAction {
  text: '整改回复' | '复检回复';
  path: string;
  /** Why the signed-in user cannot take it (the server takes a reply only from the record's people); null when he can. */
  refusal: '仅整改人可回复' | '仅复检人可回复' | null;
}

/** Accounts compare as the server compares them: ASCII letters in either case. */
const foldAccount = (account: string): string => account.replace(/[A-Z]/g, (c) => c.toLowerCase());

/**
 * The action of the follow-up state: a rectification reply for 0 and 3, a re-inspection reply for
 * 1; offered to everyone, but open only to a rectifier (`CorrectType` 1) or a re-inspector (2) of
 * the record among `people`.
 */
export function followUpAction(
  minState: unknown,
  people: readonly Pick<CorrectEntry, 'CorrectType' | 'CorrectUserID'>[] = [],
  account = '',
): FollowUpAction | null {
  const holds = (type: 1 | 2) =>
    account !== '' &&
    people.some(
      (p) => sameCode(p.CorrectType, type) && foldAccount(textOf(p.CorrectUserID)) === foldAccount(account),
    );
  if (sameCode(minState, 0) || sameCode(minState, 3))
    return { text: '整改回复', path: REPLY_PATHS.correct, refusal: holds(1) ? null : '仅整改人可回复' };
  if (sameCode(minState, 1))
    return { text: '复检回复', path: REPLY_PATHS.recheck, refusal: holds(2) ? null : '仅复检人可回复' };
  return null;
}

/** The notice's link card for a chat: the title, summary and picture of the share. */
export interface ShareCard extends LinkCard {
  provider: 'weixin';
  scene: 'WXSceneSession';
  imageUrl: string;
}

export const SHARE_TITLE = '整改任务';
export const SHARE_SUMMARY = '我分享了质量安全整改问题,前来看看吧';
export const SHARE_COPIED = '已复制分享链接，可粘贴到微信发送';
export const SHARE_FAILED = '无法分享，请稍后再试';
export const SHARE_NOT_READY = '分享链接尚未生成，请稍后再试';
export const REVOKE_QUESTION = '撤销后，已经发出的分享链接都将无法打开。确定撤销？';
export const REVOKED = '已撤销分享';
export const PDF_FAILED = '导出失败，请稍后再试';
export const PDF_SAVED = 'PDF已保存';

/** The notice's PDF at the share site, opened by a share token of the record. */
export function pdfAddress(shareSite: string, id: unknown, token: string): string {
  return `${shareSite}/api/MyTest/QualityPdf?id=${encodeURIComponent(textOf(id))}&token=${encodeURIComponent(token)}`;
}

/** An address as the shared page needs it: one on our own origin is made absolute. */
function absolute(address: string): string {
  return address.startsWith('/') ? pageOrigin() + address : address;
}

/**
 * The share card of a record, or null without a company web address or a share token: the share
 * site's page of the record, with the company's query address and the photo base address encoded,
 * and the token that opens it.
 */
export function shareCardOf(
  record: Pick<InspectionRecord, 'ID' | 'DepNo'>,
  webUrl: string,
  photoBase: string,
  shareSite: string,
  token: string,
): ShareCard | null {
  if (!webUrl || !token) return null;
  const path = encode(webUrl + '/api/MyTest/SelectQuality');
  const imgpath = encode(absolute(photoBase));
  return {
    provider: 'weixin',
    scene: 'WXSceneSession',
    title: SHARE_TITLE,
    summary: SHARE_SUMMARY,
    imageUrl: shareSite + '/projectfile/qmzrapp.png',
    href:
      `${shareSite}/#/share/quality?id=${textOf(record.ID)}&depno=${textOf(record.DepNo)}` +
      `&path=${path}&imgpath=${imgpath}&token=${encodeURIComponent(token)}`,
  };
}

export interface XzzgDeps extends InspectionRecordDeps {
  isIOS(): boolean;
  webUrl(): string;
  shareSite(): string;
  share(card: ShareCard): Promise<ShareOutcome>;
  copy(text: string): Promise<boolean>;
  toast(message: string): void;
  open(url: string): Promise<unknown>;
  pages(): PageInstance[];
  later(run: () => void, ms: number): void;
  mintShare(qualityId: string): Promise<QualityShare | null>;
  revokeShare(qualityId: string): Promise<{ ok: boolean; message: string }>;
  confirm(content: string): Promise<boolean>;
  /** Downloads an address; the file's contents, or null when it did not answer 200. */
  download(url: string): Promise<Blob | null>;
  save(blob: Blob, name: string): void;
  canShareFile(blob: Blob, name: string): boolean;
  shareFile(blob: Blob, name: string): Promise<ShareOutcome>;
  /** The signed-in user's account. */
  account(): string;
}

const defaultDeps: Partial<XzzgDeps> = {
  isIOS: () => osName() === 'iOS',
  webUrl: () => getStorageText('weburl'),
  shareSite: wxshareUrl,
  share: shareLink,
  copy: copyText,
  toast: showToast,
  open: (url) => navigateTo(url),
  pages: getCurrentPages,
  later: (run, ms) => void setTimeout(run, ms),
  mintShare: shareQuality,
  revokeShare: revokeQualityShare,
  confirm: async (content) => (await modal({ title: '撤销分享', content })).confirm,
  download: (url) =>
    new Promise((resolve) => {
      const task = createDownload({ url });
      task.onComplete((state) => {
        const blob = state.status === 200 ? getFile(state.filename) : undefined;
        if (state.filename) removeFile(state.filename);
        resolve(blob ?? null);
      });
      task.start();
    }),
  save: saveBlob,
  canShareFile,
  shareFile,
  account: () => sessionStore().user?.Account ?? '',
};

/**
 * The rectification notice: the record and its history (two requests at once), the action of the
 * follow-up state, the reply detail of a block, the share, and `loadNewback` for the reply screens.
 */
export function useXzzg(overrides: Partial<XzzgDeps> = {}) {
  const deps = { ...defaultDeps, ...overrides } as XzzgDeps;
  const shown = useInspectionRecord(2, deps);
  const { record, photoBase } = shown;
  const qualityId = shallowRef('');
  const isIOS = shallowRef(false);

  const action = computed(() =>
    followUpAction(record.value.MinState, record.value.corrList ?? [], deps.account()),
  );

  /** Both requests at once; only the answers of the latest round count (a reload may overtake the first). */
  function reload(): Promise<unknown> {
    const mine = shown.nextRound();
    return Promise.all([shown.loadRecord(qualityId.value, mine), shown.loadHistory(qualityId.value, mine)]);
  }

  /** The token of the next share, minted as the notice opens so that the share stays in its tap. */
  const ticket = shallowRef<QualityShare | null>(null);
  /** The link last shared from this screen: its expiry and whether it may be revoked here. */
  const shared = shallowRef<QualityShare | null>(null);

  async function mint(): Promise<void> {
    try {
      ticket.value = await deps.mintShare(qualityId.value);
    } catch {
      // No token: a share then says the link is not ready and asks again.
    }
  }

  function open(query: Record<string, string | undefined>): Promise<unknown> {
    qualityId.value = query.item ?? '';
    isIOS.value = deps.isIOS();
    const minting = isIOS.value || !qualityId.value ? Promise.resolve() : mint();
    return Promise.all([reload(), minting]);
  }

  retryWhenOnline(() => {
    if (shown.failed.value) void reload();
  });

  function reply(): void {
    const next = action.value;
    if (!next || next.refusal) return;
    void deps.open(`${next.path}?item=${encodeURIComponent(qualityId.value)}`).catch(() => undefined);
  }

  function openReply(entry: ReplyEntry): void {
    void deps.open(`${REPLY_DETAIL_PATH}?item=${replyDetailItem(entry)}`).catch(() => undefined);
  }

  /** The screen below the notice (the rectification list): the notice exposes this very `loadNewback`. */
  function screenBeneath(): PageInstance | undefined {
    const pages = deps.pages();
    const at = pages.findIndex((p) => exposeOf<XzzgExpose>(p)?.loadNewback === loadNewback);
    return at > 0 ? pages[at - 1] : undefined;
  }

  function loadNewback(): void {
    void reload();
    // The list is taken now: the user may have left the notice by the time it reloads.
    const list = screenBeneath();
    deps.later(() => {
      if (!list || !deps.pages().some((p) => p.id === list.id)) return;
      const expose = exposeOf<SearchExpose>(list);
      if (typeof expose?.btnSearch === 'function') expose.btnSearch();
    }, LIST_REFRESH_DELAY);
  }

  // Once the notice is closed, late answers change nothing.
  if (getCurrentInstance()) onUnload(shown.leave);

  const sharing = shallowRef(false);

  async function share(): Promise<void> {
    if (sharing.value || !deps.webUrl()) return;
    const minted = ticket.value;
    if (!minted) {
      deps.toast(SHARE_NOT_READY);
      void mint();
      return;
    }
    const card = shareCardOf(record.value, deps.webUrl(), photoBase, deps.shareSite(), minted.token);
    if (!card) return;
    sharing.value = true;
    try {
      // Without a share sheet (most desktop browsers) the link goes to the clipboard instead.
      const outcome = await deps.share(card);
      if (outcome === 'unavailable') {
        const copied = await deps.copy(card.href);
        deps.toast(copied ? SHARE_COPIED : SHARE_FAILED);
        if (!copied) return;
      } else if (outcome !== 'shared') return;
      shared.value = minted;
    } finally {
      sharing.value = false;
    }
  }

  const revoking = shallowRef(false);

  /** Revokes every link of the record; a new token is minted for the next share. */
  async function revokeShare(): Promise<void> {
    if (revoking.value || !shared.value?.mayRevoke) return;
    if (!(await deps.confirm(REVOKE_QUESTION))) return;
    revoking.value = true;
    try {
      const answer = await deps.revokeShare(qualityId.value);
      if (!answer.ok) {
        deps.toast(answer.message || SHARE_FAILED);
        return;
      }
      shared.value = null;
      ticket.value = null;
      deps.toast(REVOKED);
      void mint();
    } catch {
      deps.toast('撤销失败，请检查网络后重试');
    } finally {
      revoking.value = false;
    }
  }

  const exporting = shallowRef(false);
  /** The PDF last exported, while the device could hand it to its share sheet. */
  const exported = shallowRef<{ blob: Blob; name: string } | null>(null);

  /**
   * "导出PDF": a new share token of the record (its QR code carries that link), the PDF downloaded
   * by it and saved on the device; where the share sheet takes files it can be shared after.
   */
  async function exportPdf(): Promise<void> {
    if (exporting.value || !qualityId.value) return;
    exporting.value = true;
    exported.value = null;
    try {
      const minted = await deps.mintShare(qualityId.value).catch(() => null);
      const blob = minted
        ? await deps.download(pdfAddress(deps.shareSite(), record.value.ID, minted.token))
        : null;
      if (!blob) {
        deps.toast(PDF_FAILED);
        return;
      }
      const name = `整改通知单-${qualityId.value}.pdf`;
      try {
        deps.save(blob, name);
      } catch {
        deps.toast(PDF_FAILED);
        return;
      }
      deps.toast(PDF_SAVED);
      if (deps.canShareFile(blob, name)) exported.value = { blob, name };
    } finally {
      exporting.value = false;
    }
  }

  /** Shares the exported PDF; a tap of its own, as the share sheet needs one. */
  async function sharePdf(): Promise<void> {
    const file = exported.value;
    if (file && (await deps.shareFile(file.blob, file.name)) === 'unavailable')
      deps.toast('此设备不能分享文件');
  }

  return {
    ...shown,
    exporting,
    exported,
    exportPdf,
    sharePdf,
    qualityId,
    isIOS,
    action,
    sharing,
    shared,
    revoking,
    revokeShare,
    open,
    reload,
    reply,
    openReply,
    loadNewback,
    share,
  };
}
