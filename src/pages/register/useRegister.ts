import { ref } from 'vue';
import { getOpenerEventChannel, navigateBack } from '@/platform/navigation';
import { showToast } from '@/shell/device';

const PHONE = /^\d{11}$/;

/** Company registration: hands company code and phone back to the login screen. */
export function useRegister() {
  const company = ref('');
  const phone = ref('');
  let sent = false;

  function submit(): void {
    if (sent) return;
    const code = company.value.trim();
    const number = phone.value.trim();
    if (code === '') return showToast('请输入公司账户', 1000);
    if (!PHONE.test(number)) return showToast('请输入正确的手机号', 1000);
    sent = true;
    getOpenerEventChannel().emit('acceptPageData', { company: code, phone: number });
    void Promise.resolve(navigateBack()).catch(() => {
      sent = false;
    });
  }

  return { company, phone, submit };
}
