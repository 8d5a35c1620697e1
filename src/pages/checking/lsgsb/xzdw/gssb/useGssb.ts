import { computed } from 'vue';
import { useForm } from '@/common/useForm';
import { handBack } from '@/platform/navigation';
import { showToast } from '@/shell/common';
import { amountText, TEMP_WORK_RULES, workFromQuery, workOf, type TempWork } from '../../tempReport';

export interface GssbDeps {
  handBack(work: TempWork): Promise<void>;
  toast(message: string): void;
}

/**
 * "工时上报": the work of the unit chosen for a temporary-worker report, opened with the unit's
 * name and the work so far: head count, hours per head in half hours up to 12, work content and
 * the day's wage per head, with the amount they come to. "确定" checks the work and hands it back
 * to the report form, which keeps it; back leaves the form's work as it was.
 */
export function useGssb(query: Record<string, unknown>, deps: GssbDeps = { handBack, toast: showToast }) {
  const f = useForm<TempWork>({
    presets: () => workFromQuery(query),
    rules: TEMP_WORK_RULES,
    deps: { toast: deps.toast },
  });
  const form = f.form;
  const unitName = typeof query.UnitName === 'string' ? query.UnitName : '';
  const amount = computed(() => amountText(form));

  let confirming = false;
  async function confirm(): Promise<void> {
    if (confirming || !f.check()) return;
    confirming = true;
    try {
      await deps.handBack({ ...workOf(form), Heads: form.Heads.trim(), DayWage: form.DayWage.trim() });
    } finally {
      confirming = false;
    }
  }

  return { form, unitName, amount, required: f.required, confirm };
}
