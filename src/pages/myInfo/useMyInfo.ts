import { ref } from 'vue';
import { getVersion, versionKnown } from '@/platform/app';
import { copyText } from '@/platform/clipboard';
import { getStorageText } from '@/platform/storage';
import { askAndSignOut } from '@/common/signOut';
import { UniRequest, showToast } from '@/shell/common';
import { $SqModal, type ModalAnswer } from '@/shell/globals';
import { settings } from '@/shell/settings';
import { isRecord, textOf } from '@/common/records';

/**
 * An address cut into pieces after which a line may break: after "//", "/", ".", "?", "&", "="
 * and "#", so that a long address wraps between its parts instead of in the middle of a word.
 */
export function addressParts(address: string): string[] {
  return address.match(/[^/.?&=#]*(?:\/\/|[/.?&=#]|$)/g)?.filter((p) => p !== '') ?? [address];
}

function runningVersion(): string {
  try {
    return getVersion().version;
  } catch (e) {
    console.warn('version unavailable', e);
    return '';
  }
}

/** The personal centre: who is signed in, to which company, which version runs; account cancellation. */
export function useMyInfo() {
  const name = ref('');
  const phone = ref('');
  const company = ref(getStorageText('qmzr_company_name'));
  const version = ref(runningVersion());
  // An installed package's version is read at start-up without waiting: take it once known.
  void versionKnown().then(() => (version.value = runningVersion()));
  const desktopDownload = ref(settings().desktopDownload);
  const cancelling = ref(false);

  /** Fills name and phone when the user query answers; they stay empty until then. */
  async function load(): Promise<void> {
    try {
      const reply = await UniRequest('/api/URS/SelectUserByToken', {});
      const data: unknown = reply?.data;
      if (!isRecord(data)) return;
      name.value = textOf(data.Name);
      phone.value = textOf(data.Phone);
    } catch {
      // No reply: the rows stay as they are.
    }
  }

  async function sendCancellation(): Promise<void> {
    cancelling.value = true;
    try {
      const reply = await UniRequest('/api/URS/Cancellation', {});
      const data: unknown = reply?.data;
      // The server's answer is shown whatever it says; a reply without one shows as empty.
      showToast(isRecord(data) ? textOf(data.message) : '');
    } catch {
      // No reply: nothing to show.
    } finally {
      cancelling.value = false;
    }
  }

  /** "注销账号": asks first; the token and the session stay as they are whatever the server says. */
  function cancelAccount(): void {
    if (cancelling.value) return;
    $SqModal('确认要注销账号吗?注销后账号无法登录', '取消', '确认', (answer: ModalAnswer) => {
      if (answer.confirm && !cancelling.value) void sendCancellation();
    });
  }

  /** "复制" beside the desktop download address. */
  async function copyDesktopDownload(): Promise<void> {
    const copied = await copyText(desktopDownload.value);
    showToast(copied ? '下载地址已复制' : '复制失败，请长按地址复制');
  }

  return {
    name,
    phone,
    company,
    version,
    desktopDownload,
    cancelling,
    load,
    cancelAccount,
    copyDesktopDownload,
    signOut: () => askAndSignOut(),
  };
}
