/*
 * Reads one employee's month and lays its days out as calendar weeks. `open` takes the employee
 * and month from the query, and the calendar, export values and file name follow from them and the
 * reply.
 */
import { computed, ref } from 'vue';
import { MONTH_KINDS, type MonthKindName } from '@/components/statistics/monthKinds';
import { calendarWeeks, monthOf } from '@/components/statistics/months';
import { useMonthFigures } from '@/components/statistics/useMonthFigures';

export interface EmployeeMonthDays {
  EID: number;
  UserNo: string;
  UserName: string;
  Month: string;
  WorkCount: number;
  Wage: number;
  Days: { Day: string; WorkCount: number }[];
}

/** "员工月出勤明细" and "员工月加班明细": one employee's month as a calendar with each day's count. */
export function useYgycqmx(kindName: MonthKindName = 'attendance') {
  const kind = MONTH_KINDS[kindName];
  const eid = ref('');
  const m = useMonthFigures<EmployeeMonthDays>(kind.employeeDaysPath, (month) => ({
    Value1: eid.value,
    Value2: month,
  }));

  // Null cells stay null; a day the reply does not list gets the count null, which keeps it apart
  // from a recorded 0.
  const weeks = computed(() => {
    const counts = new Map(
      (Array.isArray(m.figures.value?.Days) ? m.figures.value.Days : []).map((d) => [d.Day, d.WorkCount]),
    );
    return calendarWeeks(m.month.value || monthOf(new Date())).map((week) =>
      week.map((cell) => (cell ? { ...cell, count: counts.get(cell.day) ?? null } : null)),
    );
  });

  function open(query: Record<string, string | undefined>): Promise<void> {
    // Set before `m.open`, because the request values read `eid` when the month is asked for.
    eid.value = query.EID ?? '';
    return m.open(query);
  }

  /** The spreadsheet of the month shown: this employee's days. */
  const exportValues = computed(() => ({ Value1: eid.value, Value2: m.month.value }));
  const fileName = computed(
    () => `${kind.employeeTitle}_${m.figures.value?.UserName ?? eid.value}_${m.month.value}.xlsx`,
  );

  // `open` must come after the spread to replace the one from `m`, which knows nothing of the
  // employee.
  return { ...m, kind, weeks, exportValues, fileName, open };
}
