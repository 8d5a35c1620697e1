import { useForm, type FormDeps, type FormRule } from '@/common/useForm';
import { afterWriteOrStay } from '@/common/afterWrite';
import { usePlacement, type Placement } from '@/components/staff/usePlacement';
import { formatDay } from '@/shell/dates';
import { GetFileUrlUp } from '@/shell/common';

export const FORM_KEY = 'pages/work/yggl/ygsq/tjrxyg/tjrxyg';
export const SEXES = ['男', '女'] as const;
export const MOBILE = /^1[3-9]\d{9}$/;
export const PHOTO_FOLDER = 'Employ';

/** Whether an 18-character resident ID number is well formed, with a real birth date and check character. */
export function validIdNumber(value: string): boolean {
  const v = value.trim().toUpperCase();
  if (!/^\d{17}[\dX]$/.test(v)) return false;
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = weights.reduce((s, w, i) => s + w * Number(v[i]), 0);
  const [y, m, d] = [v.slice(6, 10), v.slice(10, 12), v.slice(12, 14)].map(Number);
  const birth = new Date(Date.UTC(y, m - 1, d));
  const realDay = birth.getUTCFullYear() === y && birth.getUTCMonth() === m - 1 && birth.getUTCDate() === d;
  return realDay && '10X98765432'[sum % 11] === v[17];
}

export interface ApplicationForm extends Placement {
  Name: string;
  Sex: string;
  MName: string;
  Phone: string;
  IDNumber: string;
  /** "Employ/<stored name>" of the uploaded photo, "" for none. */
  PImage: string;
}

export const APPLICATION_RULES: readonly FormRule<ApplicationForm>[] = [
  { field: 'Name', test: (f) => f.Name.trim() !== '', message: '请输入姓名' },
  { field: 'Sex', test: (f) => (SEXES as readonly string[]).includes(f.Sex), message: '请选择性别' },
  { field: 'Phone', test: (f) => f.Phone.trim() !== '', message: '请输入手机号码' },
  { test: (f) => MOBILE.test(f.Phone.trim()), message: '手机号码格式不正确' },
  { field: 'IDNumber', test: (f) => f.IDNumber.trim() !== '', message: '请输入身份证号' },
  { test: (f) => validIdNumber(f.IDNumber), message: '身份证号不正确' },
  { field: 'WorkType', test: (f) => !!f.WorkType, message: '请选择工种' },
  { field: 'ProjectNo', test: (f) => !!f.ProjectNo, message: '请选择项目' },
  { field: 'WorkINDate', test: (f) => /^\d{4}-\d{2}-\d{2}$/.test(f.WorkINDate), message: '请选择入职日期' },
];

/**
 * The new-application form: name, sex, ethnicity, phone, ID number, work type, project, entry
 * date and a photo, checked in order, saved once through the form composable with a draft. A
 * refused application stays on screen with the server's message; a filed one goes back to the list.
 */
export function useTjrxyg(deps: Partial<FormDeps> = {}, today = () => formatDay(new Date())) {
  const f = useForm<ApplicationForm>({
    presets: () => ({
      Name: '',
      Sex: '男',
      MName: '汉族',
      Phone: '',
      IDNumber: '',
      WorkType: null,
      WorkTypeName: '',
      ProjectNo: null,
      ProjectName: '',
      WorkINDate: today(),
      PImage: '',
    }),
    rules: APPLICATION_RULES,
    draft: { key: FORM_KEY },
    deps: {
      afterAnswer: (data, writer) => afterWriteOrStay(data, { writer }),
      ...deps,
    },
  });

  const placement = usePlacement(f.form);
  const uploadUrl = GetFileUrlUp('/api/Images/UpEmployPhoto');

  async function open(): Promise<void> {
    void f.offerDraft();
    placement.loadChoices();
  }

  /** The photo's list name from an upload answer's short name ("" when it was removed). */
  function photoUploaded(shortName: string): void {
    f.form.PImage = shortName ? `${PHOTO_FOLDER}/${shortName}` : '';
  }

  function submit() {
    return f.submit(() => {
      const { WorkTypeName: _w, ProjectName: _p, ...record } = f.form;
      const body = { ...record, IDNumber: record.IDNumber.trim().toUpperCase(), Phone: record.Phone.trim() };
      return { path: '/api/Employ/AddEmployApply', body };
    });
  }

  return { ...f, ...placement, uploadUrl, open, photoUploaded, submit };
}
