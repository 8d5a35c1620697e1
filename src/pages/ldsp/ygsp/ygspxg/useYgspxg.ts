import { ref } from 'vue';
import { useForm, type FormDeps, type FormRule } from '@/common/useForm';
import { afterWriteOrStay } from '@/common/afterWrite';
import { isRecord, textOf } from '@/common/records';
import { usePlacement, type Placement } from '@/components/staff/usePlacement';
import { showToast, UniRequest } from '@/shell/common';

/** A day's wage in yuan: up to 99999.99, at most two decimals. */
export const WAGE = /^\d{1,5}(\.\d{1,2})?$/;
export const WAGE_MESSAGE = '日工资应为0到99999.99元，最多两位小数';
export const LOAD_FAILED = '未能读取该员工申请';

export interface CorrectionForm extends Placement {
  /** Yuan as typed. */
  DayMoney: string;
}

export const CORRECTION_RULES: readonly FormRule<CorrectionForm>[] = [
  { field: 'WorkType', test: (f) => !!f.WorkType, message: '请选择工种' },
  { field: 'ProjectNo', test: (f) => !!f.ProjectNo, message: '请选择项目' },
  { field: 'WorkINDate', test: (f) => /^\d{4}-\d{2}-\d{2}$/.test(f.WorkINDate), message: '请选择入职日期' },
  { field: 'DayMoney', test: (f) => f.DayMoney.trim() !== '', message: '请输入日工资' },
  { test: (f) => WAGE.test(f.DayMoney.trim()), message: WAGE_MESSAGE },
];

export interface YgspxgDeps {
  load(id: number): Promise<unknown>;
  toast(message: string): void;
}

const defaultDeps: YgspxgDeps = {
  load: async (id) => (await UniRequest('/api/Approval/SelectStaffCorrection', { Value1: id })).data,
  toast: (message) => showToast(message),
};

/**
 * "修改员工审批": the approver corrects the work type, project, entry date and day's wage of a
 * pending application (its approval record `id` in the query) before deciding it. A refused
 * correction stays on the form with the server's words; a saved one goes back to the approvals,
 * which reload.
 */
export function useYgspxg(formDeps: Partial<FormDeps> = {}, deps: Partial<YgspxgDeps> = {}) {
  const d = { ...defaultDeps, toast: formDeps.toast ?? defaultDeps.toast, ...deps };
  const f = useForm<CorrectionForm>({
    presets: () => ({
      WorkType: null,
      WorkTypeName: '',
      ProjectNo: null,
      ProjectName: '',
      WorkINDate: '',
      DayMoney: '',
    }),
    rules: CORRECTION_RULES,
    // a correction is checked against the record's state now: it is never kept for later
    queue: false,
    deps: { afterAnswer: (data, writer) => afterWriteOrStay(data, { writer }), ...formDeps },
  });

  const id = ref<number | null>(null);
  const applicant = ref('');
  const status = ref<'loading' | 'ready' | 'failed'>('loading');
  const failure = ref('');
  const placement = usePlacement(f.form);

  async function open(query: Record<string, string | undefined>): Promise<void> {
    const n = Number(query.id);
    id.value = Number.isInteger(n) && n > 0 ? n : null;
    status.value = 'loading';
    placement.loadChoices();
    if (id.value === null) return fail(LOAD_FAILED);
    let data: unknown;
    try {
      data = await d.load(id.value);
    } catch {
      // the request layer has said why
      return fail(LOAD_FAILED);
    }
    if (!isRecord(data) || data.ID !== id.value)
      return fail(isRecord(data) && textOf(data.message) ? textOf(data.message) : LOAD_FAILED);
    applicant.value = textOf(data.Name);
    Object.assign(f.form, {
      WorkType: textOf(data.WorkType) || null,
      WorkTypeName: textOf(data.WorkTypeName),
      ProjectNo: textOf(data.ProjectNo) || null,
      ProjectName: textOf(data.ProjectName),
      WorkINDate: textOf(data.WorkINDate),
      DayMoney: textOf(data.DayMoney),
    } satisfies CorrectionForm);
    status.value = 'ready';
  }

  function fail(message: string): void {
    failure.value = message;
    status.value = 'failed';
    d.toast(message);
  }

  function submit() {
    const record = id.value;
    if (record === null || status.value !== 'ready') return Promise.resolve('invalid' as const);
    return f.submit(() => ({
      path: '/api/Approval/UpdateStaffCorrection',
      body: {
        ID: record,
        WorkType: f.form.WorkType,
        ProjectNo: f.form.ProjectNo,
        WorkINDate: f.form.WorkINDate,
        DayMoney: f.form.DayMoney.trim(),
      },
    }));
  }

  return {
    ...f,
    id,
    applicant,
    status,
    failure,
    ...placement,
    open,
    submit,
  };
}
