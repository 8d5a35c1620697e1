import { computed, ref, toRef } from 'vue';
import { afterWrite } from '@/common/afterWrite';
import { isRecord, sameCode, textOf, type AttendEntry } from '@/common/records';
import { readItem } from '@/common/records/item';
import { useForm } from '@/common/useForm';
import { showToast } from '@/shell/device';
import { daysOf, excessLines, MAX_TENTHS, MIN_TENTHS, toTenths } from '../../attendance';
import type { CqsbmxExpose } from '../useCqsbmx';

export const MESSAGE_MS = 1500;

/** The record handed over in the query (`item`, a JSON text), or null when it is unreadable. */
export function entryOf(item: unknown): AttendEntry | null {
  const parsed = readItem(typeof item === 'string' ? item : null);
  return parsed && typeof parsed.ID === 'number' ? (parsed as unknown as AttendEntry) : null;
}

/**
 * The attendance change `pages/checking/cqsb/cqsbmx/xgkqxx/xgkqxx`: the day count of one record,
 * within 0.1 and what the employee's other records of the date leave of two days.
 */
export function useXgkqxx() {
  const entry = ref<AttendEntry | null>(null);
  const f = useForm<{ tenths: number }>({
    presets: () => ({ tenths: 10 }),
    deps: {
      // Back to the details only on success; an over-limit or other refusal stays with its message.
      async afterAnswer(data, writer) {
        if (!isRecord(data)) return;
        if (data.status === 'SUCCESS') await afterWrite<CqsbmxExpose>(data, { writer });
        else if (sameCode(data.status, 1))
          showToast(excessLines(data.message, entry.value?.WorkTime ?? ''), MESSAGE_MS);
        else showToast(textOf(data.message), MESSAGE_MS);
      },
    },
  });
  const tenths = toRef(f.form, 'tenths');
  /** The most this record may hold beside the employee's other records of the date. */
  const maxTenths = computed(() => {
    const others = entry.value ? Math.round(Number(entry.value.OtherCount) * 10) || 0 : 0;
    return Math.max(MIN_TENTHS, MAX_TENTHS - others);
  });

  function open(query: Record<string, string | undefined>): void {
    entry.value = entryOf(query.item);
    if (entry.value) tenths.value = toTenths(entry.value.WorkCount);
  }

  function setTenths(t: number): void {
    tenths.value = Math.min(maxTenths.value, Math.max(MIN_TENTHS, Math.round(t)));
  }

  /** "保存": once at a time; on success back to the details, which reload. */
  async function save(): Promise<void> {
    const record = entry.value;
    if (!record) return;
    // No answer: the value stays as set.
    await f.submit(() => ({
      path: '/api/Attend/UpdateAttend',
      body: { ID: record.ID, WorkCount: daysOf(tenths.value) },
    }));
  }

  return { entry, tenths, maxTenths, saving: f.saving, open, setTenths, save };
}
