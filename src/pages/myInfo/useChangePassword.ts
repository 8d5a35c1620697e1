import { ref } from 'vue';
import { UniRequest, showToast } from '@/shell/common';
import { requestPasswordMatches } from '@/common/directRequests';
import { isRecord } from '@/common/records';
import { signOut } from '@/common/signOut';

export const QUIT_DELAY = 300;

/** The number of matches of the current password, or null when the reply says nothing usable. */
function matchCount(data: unknown): number | null {
  if (!isRecord(data)) return null;
  const re = data.re;
  const n = typeof re === 'number' ? re : typeof re === 'string' && re.trim() !== '' ? Number(re) : NaN;
  return Number.isFinite(n) ? n : null;
}

/** The password change: current (`ysmm`), new (`srmm`) and repeated new (`cfmm`) password. */
export function useChangePassword() {
  const ysmm = ref('');
  const srmm = ref('');
  const cfmm = ref('');
  const submitting = ref(false);
  let done = false;

  async function change(): Promise<void> {
    if (ysmm.value === '') return showToast('请输入原密码');
    if (srmm.value === '') return showToast('请输入新密码');
    if (cfmm.value === '') return showToast('请输入重复密码');
    if (srmm.value !== cfmm.value) return showToast('重复密码不匹配');
    const sent = requestPasswordMatches(ysmm.value);
    if (!sent) return;
    const check = await sent;
    const count = matchCount(check.data);
    // Without a count the current password is unconfirmed: change nothing.
    if (count === null) return;
    // A count of matches: only one or more confirms the current password.
    if (!(count >= 1)) return showToast('原密码错误');
    const reply = await UniRequest('/api/URS/UpdatePwd2', { Value1: srmm.value });
    const data: unknown = reply?.data;
    if (!isRecord(data)) return;
    const message = typeof data.message === 'string' ? data.message : '';
    showToast(message + ',退出后重新登录');
    if (data.status === 'SUCCESS') {
      done = true;
      // Quitting, on the web: the old token is dropped and the login screen asks for the new password.
      setTimeout(() => void signOut(), QUIT_DELAY);
    }
  }

  /** "确认修改". One change at a time; after a successful change the user is signed out and nothing more is sent. */
  async function submit(): Promise<void> {
    if (submitting.value || done) return;
    submitting.value = true;
    try {
      await change();
    } catch {
      // No reply: the fields stay as typed.
    } finally {
      submitting.value = false;
    }
  }

  return { ysmm, srmm, cfmm, submitting, submit };
}
