/*
 * Holds the state of the month statistics screen for one kind, which supplies the request path,
 * the labels and the employees' screen. The chosen project and the month make up the request
 * values; the figures that come back feed the charts and totals as computed values, so nothing has
 * to be refreshed by hand. The same project and month go on to the export and, as a query string,
 * to the employees' screen.
 */
import { computed, ref, shallowRef } from 'vue';
import { loadProjectChooser, type ProjectEntry } from '@/common/lookups';
import type { MSelectSelection } from '@/components/m-select';
import { MONTH_KINDS, type MonthKindName } from '@/components/statistics/monthKinds';
import { days } from '@/components/statistics/queryKinds';
import { useMonthFigures } from '@/components/statistics/useMonthFigures';
import { floatFormat } from '@/common/numbers';
import { navigateTo } from '@/platform/navigation';

/** A month's statistics as the server sends them. */
export interface MonthStatistics {
  Month: string;
  /**
   * `Day` must carry the day of the month from its ninth character on, as in "2024-02-09": the
   * chart labels are cut from there.
   */
  Days: { Day: string; WorkCount: number; Heads: number }[];
  WorkTypes: { WorkType: string; WorkTypeName: string; WorkCount: number; Heads: number }[];
  /**
   * Man-days or overtime hours, depending on the kind asked for.
   */
  WorkCount: number;
  Heads: number;
  Wage: number;
}

/** Yuan with two decimals, as wages are written (1234.5 → "1234.50"). */
export const yuan = (value: number): string => Number(floatFormat(value, '0.00')).toFixed(2);

/**
 * Gives an empty list before any figures are there or when the reply lacks the field, so the
 * charts can map without checks. The elements themselves are not checked.
 */
const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/**
 * "出勤统计" and "加班统计": a month of one project (or all) as man-days (or overtime hours) and
 * head count per day and per work type, with the month's totals; it leads to the month's
 * employees, and attendance to the staff figures.
 */
export function useCqtj(kindName: MonthKindName = 'attendance') {
  const kind = MONTH_KINDS[kindName];
  const projectNo = ref<string | null>(null);
  const projectName = ref('全部项目');
  const showProject = ref(false);
  const projects = shallowRef<ProjectEntry[]>([]);

  // The values are built by a function, so each request reads the project as it is at that moment.
  const m = useMonthFigures<MonthStatistics>(
    kind.monthPath,
    (month) => ({ Value1: projectNo.value, Value2: month }),
    [projectNo],
  );

  const dayList = computed(() => listOf<MonthStatistics['Days'][number]>(m.figures.value?.Days));
  const typeList = computed(() => listOf<MonthStatistics['WorkTypes'][number]>(m.figures.value?.WorkTypes));
  // The day label drops the leading zero: "2024-02-09" gives "09", then 9, then "9".
  const charts = computed(() => ({
    days: {
      labels: dayList.value.map((d) => String(Number(d.Day.slice(8)))),
      values: dayList.value.map((d) => d.WorkCount),
    },
    heads: {
      labels: dayList.value.map((d) => String(Number(d.Day.slice(8)))),
      values: dayList.value.map((d) => d.Heads),
    },
    types: {
      labels: typeList.value.map((t) => t.WorkTypeName),
      values: typeList.value.map((t) => t.WorkCount),
    },
  }));
  // Empty until there are figures, so no zeros are shown for a month not read yet. Within a reply,
  // a missing or non-numeric total counts as 0, and the wage entry exists only for a kind that has
  // wages.
  const totals = computed(() => {
    const f = m.figures.value;
    return f
      ? [
          { label: kind.totalLabel, value: days(Number(f.WorkCount) || 0), test: 'total-days' },
          { label: kind.headsLabel, value: String(Number(f.Heads) || 0), test: 'total-heads' },
          ...(kind.wage
            ? [{ label: '工资合计(元)', value: yuan(Number(f.Wage) || 0), test: 'total-wage' }]
            : []),
        ]
      : [];
  });

  // The last entry of the selection counts. An empty selection, or an entry without a value, sets
  // the project to null, meaning all projects.
  function chooseProject(selection: MSelectSelection[]): void {
    const last = selection.at(-1);
    projectNo.value = (last?.value as string | null | undefined) ?? null;
    projectName.value = last?.label ?? '全部项目';
    showProject.value = false;
  }

  // The project is left out when none is chosen, and `URLSearchParams` escapes the Chinese project
  // name for the address.
  const handOver = () =>
    new URLSearchParams({
      month: m.month.value,
      ...(projectNo.value ? { project: projectNo.value, projectName: projectName.value } : {}),
    });
  const openEmployees = () =>
    void navigateTo(`${kind.employeesScreen}?${handOver().toString()}`).catch(() => undefined);
  const openStaff = () =>
    void navigateTo(`/pages/checking/ygtj/ygtj?month=${m.month.value}`).catch(() => undefined);

  const exportValues = computed(() => ({ Value1: projectNo.value, Value2: m.month.value }));

  // Not awaited: the screen can be used while the chooser's list is still empty.
  void loadProjectChooser(projects, null);

  return {
    ...m,
    kind,
    projectName,
    showProject,
    projects,
    charts,
    totals,
    exportValues,
    chooseProject,
    openEmployees,
    openStaff,
  };
}
