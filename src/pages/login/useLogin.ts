import { computed, ref, shallowReactive } from 'vue';
import { getStorage, getStorageText, setStorage } from '@/platform/storage';
import { requestCompaniesOf, requestRootUris } from '@/common/directRequests';
import { isRecord, textOf } from '@/common/records';
import { apiServerOf, setServerList, type ServerList } from '@/shell/servers';
import { navigateTo, pickFrom, switchTab } from '@/platform/navigation';
import { getDeviceInfo, showToast, weburl } from '@/shell/device';
import { settings } from '@/shell/settings';
import { sessionStore } from '@/shell/store';
import { loginTry } from '@/common/loginManager';
import type { TakenFrame } from '@/platform/staticFrame';

export type { ServerList };

/** One company of an account lookup, with the server-address list built from its services. */
export interface CompanyRecord {
  Id: string | number;
  AuthCode: string;
  DepNo: string;
  DepName: string;
  RootUris: ServerList;
}

/** The `Id` of the confirmed chooser entry, or nothing when the chooser was hidden otherwise. */
export type ChooserAnswer = string | number | undefined;

export interface ChooserState {
  shown: boolean;
  companies: CompanyRecord[];
  /** Settles once the chooser is gone, whichever way it went. */
  pending: Promise<ChooserAnswer> | null;
}

/** What the registration screen hands back. */
export interface RegisterAnswer {
  company: string;
  phone: string;
}

export const DEFAULT_COMPANY = 'public';
export const HOME_TAB = '/pages/index/index';
/** Service types are small indexes; a larger one would blow the stored list up to a huge length. */
const MAX_SERVICE_TYPE = 64;

const KEY_COMPANY = 'qmzr_company_name';
const KEY_ACCOUNT = 'qmzr_account_phone';
const KEY_CHECKED = 'qmzr_acess_checked';

/** The ids of the screen's controls; the static first frame names them to hand its values over. */
export const LOGIN_CONTROL_IDS = {
  account: 'login-account',
  password: 'login-password',
  agree: 'login-agree',
} as const;

/** The API server of a server-address list when it names a usable one, else null. */
function apiBaseOf(list: unknown): string | null {
  return apiServerOf(list) || null;
}

/** Builds the server-address list of one company from its services; later services of a type win. */
export function buildRootUris(services: unknown): ServerList {
  const list: ServerList = [];
  if (!Array.isArray(services)) return list;
  for (const s of services) {
    if (!isRecord(s)) continue;
    const type = Number(s.ServiceType);
    const uri = s.RootUri;
    if (!Number.isInteger(type) || type <= 0 || type > MAX_SERVICE_TYPE) continue;
    if (typeof uri !== 'string' || uri === '') continue;
    list[type] = uri;
  }
  return Array.from(list, (v) => v ?? null);
}

/** Turns the account lookup's reply into company records; null when the reply is not a non-empty list. */
export function companiesOf(body: unknown): CompanyRecord[] | null {
  if (!Array.isArray(body) || body.length === 0) return null;
  const kept: CompanyRecord[] = [];
  for (const c of body) {
    if (!isRecord(c) || !Array.isArray(c.CompanyServices) || c.CompanyServices.length === 0) continue;
    const RootUris = buildRootUris(c.CompanyServices);
    if (apiBaseOf(RootUris) === null) continue;
    const id = c.Id;
    kept.push({
      Id: typeof id === 'number' ? id : textOf(id),
      AuthCode: textOf(c.AuthCode),
      DepNo: textOf(c.DepNo),
      DepName: textOf(c.DepName),
      RootUris,
    });
  }
  return kept;
}

function deviceText(): string {
  const d = getDeviceInfo();
  return d.DeviceName || d.DeviceNo ? `${d.DeviceName}|${d.DeviceNo}` : '';
}

/** The login screen: fields, server discovery, company choice, sign-in and the links it offers. */
export function useLogin() {
  const sphone = ref('');
  const spwd = ref('');
  const scompany = ref('');
  const newcompany = ref('');
  const oldPhone = ref('');
  const checked = ref(false);
  /** The company-account dialog is open. */
  const test = ref(false);
  const chooser = shallowReactive<ChooserState>({ shown: false, companies: [], pending: null });
  /** A sign-in is running; further taps are ignored. */
  const signingIn = ref(false);
  /** The company-account dialog is looking its code up. */
  const savingCompany = ref(false);
  let answerChooser: ((answer: ChooserAnswer) => void) | null = null;
  const session = sessionStore();

  function dialogCodeOf(code: string): string {
    return code === DEFAULT_COMPANY ? '' : code;
  }

  /** The company code stored for the next sign-in, "" while none is (the default company). */
  const currentCompany = computed(() => dialogCodeOf(scompany.value));

  function load(): void {
    scompany.value = getStorageText(KEY_COMPANY);
    newcompany.value = dialogCodeOf(scompany.value);
    sphone.value = getStorageText(KEY_ACCOUNT);
    const agreed = getStorage<unknown>(KEY_CHECKED);
    checked.value = agreed === true || agreed === 'true';
  }

  /** Finds the servers of the current company code; stores them and returns the list, or null. */
  async function discoverByCode(): Promise<ServerList | null> {
    const reply = await requestRootUris(weburl(), scompany.value);
    const body = reply.data;
    const base = apiBaseOf(body);
    if (base === null) return null;
    setServerList(body as ServerList);
    session.setApiUrlBase(base);
    return body as ServerList;
  }

  /** Looks up the companies of an account; null when the server knows none. */
  async function discoverByAccount(account: string): Promise<CompanyRecord[] | null> {
    const reply = await requestCompaniesOf(weburl(), account, deviceText());
    return companiesOf(reply.data);
  }

  /** Opens the chooser; resolves with the confirmed `Id`, or nothing once it is hidden otherwise. */
  function openChooser(companies: CompanyRecord[]): Promise<ChooserAnswer> {
    answerChooser?.(undefined);
    chooser.companies = companies;
    chooser.shown = true;
    chooser.pending = new Promise<ChooserAnswer>((resolve) => {
      answerChooser = resolve;
    });
    return chooser.pending;
  }

  function settleChooser(answer: ChooserAnswer): void {
    const resolve = answerChooser;
    answerChooser = null;
    chooser.shown = false;
    chooser.pending = null;
    resolve?.(answer);
  }

  function confirmChooser(id: ChooserAnswer): void {
    settleChooser(id);
  }

  /** Any other way the chooser goes away: closed, cancelled, the screen left. */
  function hideChooser(): void {
    settleChooser(undefined);
  }

  function adopt(company: CompanyRecord, account: string): void {
    setServerList(company.RootUris);
    session.setApiUrlBase(apiServerOf(company.RootUris));
    scompany.value = company.AuthCode;
    newcompany.value = dialogCodeOf(company.AuthCode);
    setStorage(KEY_COMPANY, company.AuthCode);
    oldPhone.value = account;
  }

  /** Picks the company from an account lookup: the only one, the one of the typed code, or the user's. */
  async function chooseCompany(companies: CompanyRecord[] | null, account: string): Promise<void> {
    if (!companies || companies.length === 0) return;
    let chosen: CompanyRecord | undefined;
    if (companies.length === 1) {
      chosen = companies[0];
    } else if (scompany.value !== '') {
      const code = scompany.value.toUpperCase();
      chosen = companies.find((c) => c.AuthCode.toUpperCase() === code);
    } else {
      const answer = await openChooser(companies);
      if (answer === undefined) return;
      chosen = companies.find((c) => String(c.Id) === String(answer));
    }
    if (chosen) adopt(chosen, account);
  }

  async function signIn(): Promise<void> {
    const account = sphone.value;
    const password = spwd.value;
    if (account === '') return showToast('请输入手机号', 1000);
    if (password === '') return showToast('请输入密码', 1000);
    if (!checked.value) return showToast('请认真阅读并同意隐私政策', 1000);
    if (account.toUpperCase() !== oldPhone.value.toUpperCase()) {
      await chooseCompany(await discoverByAccount(account), account);
    }
    if (scompany.value === '') return showToast('公司账户错误', 1000);
    if ((await discoverByCode()) === null) {
      return showToast('您输入的公司账户有错，请联系领导/服务商索取！', 2000);
    }
    const answer = await loginTry(account, password);
    if (typeof answer !== 'string') return;
    if (answer !== '') return showToast(answer, 1000);
    showToast('登录成功', 1000);
    void Promise.resolve(switchTab(HOME_TAB)).catch(() => undefined);
    setStorage(KEY_ACCOUNT, account);
    setStorage(KEY_CHECKED, checked.value);
  }

  /** The sign-in button. A request that fails without a reply ends the tap silently. */
  async function login(): Promise<void> {
    if (signingIn.value) return;
    signingIn.value = true;
    try {
      await signIn();
    } catch {
      // No reply: the screen keeps its fields and shows nothing.
    } finally {
      signingIn.value = false;
    }
  }

  /** "试用登录": the trial account of the settings, still subject to the agreement. */
  async function trialLogin(): Promise<void> {
    if (signingIn.value) return;
    const s = settings();
    sphone.value = s.trialAccount;
    scompany.value = s.trialCompany;
    newcompany.value = s.trialCompany;
    spwd.value = s.trialPassword;
    setStorage(KEY_COMPANY, s.trialCompany);
    await login();
  }

  function openCompanyDialog(): void {
    test.value = true;
  }

  function clearCompanyDialog(): void {
    newcompany.value = '';
  }

  function closeCompanyDialog(): void {
    test.value = false;
  }

  /** "保存": an empty field selects "public"; the dialog closes only when the code is found. */
  async function saveCompanyDialog(): Promise<void> {
    if (savingCompany.value) return;
    savingCompany.value = true;
    try {
      scompany.value = newcompany.value === '' ? DEFAULT_COMPANY : newcompany.value;
      setStorage(KEY_COMPANY, scompany.value);
      if ((await discoverByCode()) !== null) test.value = false;
      else showToast('您输入的公司账户不存在', 1000);
    } catch {
      // No reply: the dialog stays as it was.
    } finally {
      savingCompany.value = false;
    }
  }

  /** The registration screen's hand-back. */
  function acceptPageData(data: unknown): void {
    if (!isRecord(data)) return;
    const company = textOf(data.company);
    const phone = textOf(data.phone);
    if (company === '' && phone === '') return;
    scompany.value = company;
    sphone.value = phone;
    setStorage(KEY_COMPANY, company);
    newcompany.value = dialogCodeOf(company);
  }

  function open(url: string): void {
    void Promise.resolve(navigateTo(url)).catch(() => undefined);
  }

  const openPrivacy = () => open('./privacy/privacy');
  const openForgetPwd = () => open('./forgetpwd/forgetpwd');
  const openContactUs = () => open('./contactus/contactus');
  /** The registration screen; what it hands back on its way back is taken. */
  const openRegister = async (): Promise<void> =>
    acceptPageData(await pickFrom<unknown>('../register/register'));

  /** The buttons of the static first frame by their `data-act`. */
  const frameActs: Record<string, () => unknown> = {
    submit: login,
    trial: trialLogin,
    company: openCompanyDialog,
    contact: openContactUs,
    privacy: openPrivacy,
    forget: openForgetPwd,
    register: openRegister,
  };

  /** Takes over what was typed and ticked on the static first frame; its texts win over the stored ones. */
  function takeOverFrame(frame: TakenFrame): void {
    const control = (key: keyof typeof LOGIN_CONTROL_IDS) => frame.controls[LOGIN_CONTROL_IDS[key]];
    const [account, password, agree] = [control('account'), control('password'), control('agree')];
    if (account) sphone.value = account.value;
    if (password) spwd.value = password.value;
    if (agree) checked.value = agree.checked;
  }

  /** Carries out the last tap made on the static first frame. */
  function carryOutFrameTap(pressed: string | null): void {
    const act = pressed === null ? undefined : frameActs[pressed];
    if (act) void act();
  }

  load();

  return {
    sphone,
    spwd,
    scompany,
    currentCompany,
    newcompany,
    oldPhone,
    checked,
    test,
    chooser,
    signingIn,
    savingCompany,
    load,
    discoverByCode,
    discoverByAccount,
    chooseCompany,
    openChooser,
    confirmChooser,
    hideChooser,
    login,
    trialLogin,
    openCompanyDialog,
    clearCompanyDialog,
    closeCompanyDialog,
    saveCompanyDialog,
    acceptPageData,
    openPrivacy,
    openForgetPwd,
    openContactUs,
    openRegister,
    takeOverFrame,
    carryOutFrameTap,
  };
}

export type LoginScreen = ReturnType<typeof useLogin>;
