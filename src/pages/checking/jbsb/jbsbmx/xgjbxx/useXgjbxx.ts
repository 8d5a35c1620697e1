import { modal } from '@/platform/feedback';
import { afterWriteOrStay } from '@/common/afterWrite';
import { useForm, type FormDeps } from '@/common/useForm';
import { UniRequest } from '@/shell/common';

export const DELETE_QUESTION = '确定删除该加班记录吗？';

export interface OvertimeChange {
  id: number;
  name: string;
  date: string;
  /** Hours in tenths. */
  tenths: number;
  reason: string;
}

/** The row the screen was opened with (`?id=&hours=&reason=&name=&date=`), or null. */
export function changeOf(options: Record<string, unknown>): OvertimeChange | null {
  const id = Number(options.id);
  const hours = Number(options.hours);
  if (!Number.isSafeInteger(id) || id <= 0 || !Number.isFinite(hours)) return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    id,
    name: text(options.name),
    date: text(options.date),
    tenths: Math.round(hours * 10),
    reason: text(options.reason),
  };
}

/**
 * "修改加班信息": an overtime row's hours and reason, or its delete, while its save is not approved.
 * A change that cannot reach the server waits in the outbox; a delete needs the network (it
 * says so), since a delete kept for later would leave the record shown as if it were still there.
 */
export function useXgjbxx(
  row: OvertimeChange | null,
  options: { formDeps?: Partial<FormDeps>; confirm?: (q: string) => Promise<boolean> } = {},
) {
  const confirm = options.confirm ?? (async (q: string) => (await modal({ content: q })).confirm);
  const deps = {
    afterAnswer: (data: unknown, writer: Parameters<FormDeps['afterAnswer']>[1]) =>
      afterWriteOrStay(data, { writer }),
    ...options.formDeps,
  };
  const f = useForm<{ tenths: number; reason: string }>({
    presets: () => ({ tenths: row?.tenths ?? 20, reason: row?.reason ?? '' }),
    rules: [
      { test: (form) => form.reason.trim() !== '', message: '请填写加班事由' },
      { test: (form) => [...form.reason.trim()].length <= 100, message: '加班事由不能超过100个字' },
    ],
    queue: { summary: (form) => `${row?.name ?? ''} ${row?.date ?? ''} ${form.tenths / 10}小时`.trim() },
    deps,
  });
  const remover = useForm<{ id: number }>({ presets: () => ({ id: row?.id ?? 0 }), deps });

  function save() {
    return f.submit(() => ({
      path: '/api/Overtime/UpdateOvertime',
      body: { ID: row?.id, Hours: f.form.tenths / 10, Reason: f.form.reason.trim() },
    }));
  }
  async function remove(): Promise<void> {
    if (remover.saving.value || !(await confirm(DELETE_QUESTION))) return;
    await remover.save(
      async ({ idempotencyKey }) =>
        (
          await UniRequest(
            '/api/Overtime/DeleteOvertime',
            { ID: row?.id },
            { 'Idempotency-Key': idempotencyKey },
          )
        ).data,
    );
  }
  return { form: f.form, saving: f.saving, deleting: remover.saving, save, remove };
}
