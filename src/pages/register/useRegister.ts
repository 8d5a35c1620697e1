import { getOpenerEventChannel, navigateBack } from '@/platform/navigation';
import { requestRegistration } from '@/common/directRequests';
import { writeAnswerOf } from '@/common/records';
import { useForm, type FormDeps } from '@/common/useForm';
import { showToast } from '@/shell/common';
import { weburl } from '@/shell/device';

const PHONE = /^1\d{10}$/;
/** The message stays readable before the login screen comes back. */
export const BACK_DELAY = 1500;

export interface RegisterDeps {
  send: typeof requestRegistration;
  toast(message: string): void;
  handBack(data: { company: string; phone: string }): void;
  back(): Promise<unknown>;
}

const defaultDeps: RegisterDeps = {
  send: requestRegistration,
  toast: showToast,
  handBack: (data) => getOpenerEventChannel().emit('acceptPageData', data),
  back: () => Promise.resolve(navigateBack()),
};

/**
 * Company registration ("创建企业账号"): the authentication server creates the company and its
 * administrator (the phone number as account). On success the screen says so, hands company
 * code and phone back to the login screen and goes back there; a refusal shows the server's
 * message and keeps the form. The passwords are never kept in a draft.
 */
export function useRegister(overrides: Partial<RegisterDeps> = {}) {
  const deps = { ...defaultDeps, ...overrides };
  let registered = false;

  async function afterAnswer(data: unknown): Promise<void> {
    const { message, ok } = writeAnswerOf(data);
    if (!ok) {
      deps.toast(message || '创建失败，请稍后再试');
      return;
    }
    registered = true;
    deps.toast(`${message || '企业账号已创建'}，请用手机号和密码登录`);
    deps.handBack({ company: f.form.company.trim(), phone: f.form.phone.trim() });
    await new Promise((r) => setTimeout(r, BACK_DELAY));
    await deps.back().catch(() => undefined);
  }

  const f = useForm({
    presets: () => ({ company: '', name: '', phone: '', password: '', repeat: '' }),
    rules: [
      { field: 'company', test: (x) => x.company.trim() !== '', message: '请输入公司账户' },
      { field: 'name', test: (x) => x.name.trim() !== '', message: '请输入公司名称' },
      { field: 'phone', test: (x) => PHONE.test(x.phone.trim()), message: '请输入正确的手机号' },
      { field: 'password', test: (x) => x.password !== '', message: '请输入密码' },
      { test: (x) => x.password === x.repeat, message: '重复密码不匹配' },
    ],
    notReached: '创建失败，请稍后再试',
    deps: { toast: deps.toast, afterAnswer: afterAnswer as FormDeps['afterAnswer'] },
  });

  /** "提交": once; after a success nothing more is sent. */
  async function submit(): Promise<void> {
    if (registered) return;
    await f.save(async () => {
      const { company, name, phone, password } = f.form;
      const reply = await deps.send(weburl(), {
        AuthCode: company.trim(),
        DepName: name.trim(),
        Phone: phone.trim(),
        Password: password,
      });
      return reply.data;
    });
  }

  return { form: f.form, saving: f.saving, required: f.required, submit };
}
