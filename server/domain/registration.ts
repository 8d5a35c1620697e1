/**
 * Company registration ("创建企业账号"): the rules for a new company and its administrator.
 * A company code names the company at sign-in ("公司账户"); its administrator signs in with the
 * phone number and the password given here.
 */

export interface Registration {
  /** The company code, as typed; codes are unique regardless of ASCII letter case. */
  AuthCode: string;
  DepName: string;
  Phone: string;
  Password: string;
}

export const CODE_PATTERN = /^[A-Za-z0-9\u4e00-\u9fff]{2,10}$/u;
export const PHONE_PATTERN = /^1\d{10}$/;
export const MIN_NAME_LENGTH = 2;
export const MAX_NAME_LENGTH = 40;
export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 18;
/** Codes the service keeps for itself: the default company and the trial one. */
const RESERVED_CODES = new Set(['public', '试用']);

const length = (s: string) => [...s].length;

/** The first rule a registration breaks, as the message shown to the user; null when it holds. */
export function registrationProblem(r: Registration): string | null {
  const code = r.AuthCode.trim();
  const name = r.DepName.trim();
  if (!CODE_PATTERN.test(code)) return '公司账户为2至10位字母、数字或汉字';
  if (RESERVED_CODES.has(code.toLowerCase())) return '该公司账户不可使用';
  if (length(name) < MIN_NAME_LENGTH || length(name) > MAX_NAME_LENGTH)
    return `公司名称为${MIN_NAME_LENGTH}至${MAX_NAME_LENGTH}个字`;
  if (/[\u0000-\u001f\u007f<>]/.test(name)) return '公司名称含有不允许的字符';
  if (!PHONE_PATTERN.test(r.Phone.trim())) return '请输入正确的手机号';
  if (length(r.Password) < MIN_PASSWORD_LENGTH || length(r.Password) > MAX_PASSWORD_LENGTH)
    return `密码为${MIN_PASSWORD_LENGTH}至${MAX_PASSWORD_LENGTH}位`;
  return null;
}

/** The service paths of a registered company, as the demo companies have them. */
export function servicesOf(slug: string): [type: number, path: string][] {
  return [
    [1, `/c/${slug}/files`],
    [2, `/c/${slug}`],
    [3, `/c/${slug}/update`],
  ];
}
