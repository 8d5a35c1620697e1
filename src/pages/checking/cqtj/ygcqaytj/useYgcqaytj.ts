import { computed, ref } from 'vue';
import { usePaging } from '@/common/usePaging';
import { MONTH_KINDS, type EmployeeSort, type MonthKindName } from '@/components/statistics/monthKinds';
import { monthOf, monthRange } from '@/components/statistics/months';
import { refusalOf } from '@/components/statistics/useQueryList';
import { navigateTo } from '@/platform/navigation';
import { UniRequest } from '@/shell/common';

export type { EmployeeSort };
export type SortOrder = 'asc' | 'desc';

export interface EmployeeMonthRow {
  EID: number;
  UserNo: string;
  UserName: string;
  WorkCount: number;
  Days: number;
  Wage: number;
}

/** The order a first tap on a sort gives: names A to Z, days and wages largest first. */
export const firstOrder = (sort: EmployeeSort): SortOrder => (sort === 'name' ? 'asc' : 'desc');

/** A tap on a sort: the same sort turns its order round, another starts at its first order. */
export function nextSort(current: { sort: EmployeeSort; order: SortOrder }, tapped: EmployeeSort) {
  return tapped === current.sort
    ? { sort: tapped, order: current.order === 'asc' ? ('desc' as const) : ('asc' as const) }
    : { sort: tapped, order: firstOrder(tapped) };
}

export const EMPLOYEE_PAGE_SIZE = 30;

/**
 * "员工出勤按月统计" and "员工加班按月统计": every employee's man-days and wage (or overtime hours)
 * of a month (one project or all), sorted by name, days or wage on the server, searchable by name
 * or pinyin, page by page.
 */
export function useYgcqaytj(options: { bindScreen?: boolean; kind?: MonthKindName } = {}) {
  const kind = MONTH_KINDS[options.kind ?? 'attendance'];
  const month = ref(monthOf(new Date()));
  const projectNo = ref<string | null>(null);
  const projectName = ref('全部项目');
  const keyword = ref('');
  const sort = ref<EmployeeSort>('days');
  const order = ref<SortOrder>('desc');

  const values = () => ({
    Value1: projectNo.value,
    Value2: month.value,
    Value3: keyword.value,
    Value4: sort.value,
    Value7: order.value,
  });

  /** Why the list could not be read (a refused right, a bad month), said above it. */
  const failure = ref('');

  const paging = usePaging<EmployeeMonthRow>({
    pageSize: EMPLOYEE_PAGE_SIZE,
    bindScreen: options.bindScreen ?? true,
    fetch: async ({ pageIndex, pageSize }) => {
      const reply = await UniRequest<EmployeeMonthRow[]>(kind.employeesPath, {
        ...values(),
        Value5: pageIndex,
        Value6: pageSize,
      });
      const refusal = refusalOf(reply.data);
      failure.value = refusal ?? '';
      return refusal ? [] : reply.data;
    },
  });

  function open(query: Record<string, string | undefined>): Promise<void> {
    if (query.month && monthRange(query.month)) month.value = query.month;
    if (query.project) {
      projectNo.value = query.project;
      projectName.value = query.projectName ?? query.project;
    }
    return paging.startOver();
  }

  function tapSort(tapped: EmployeeSort): Promise<void> {
    const next = nextSort({ sort: sort.value, order: order.value }, tapped);
    sort.value = next.sort;
    order.value = next.order;
    return paging.startOver();
  }

  function changeKeyword(text: string): Promise<void> {
    keyword.value = text;
    return paging.startOver();
  }

  function changeMonth(value: string): Promise<void> {
    if (!monthRange(value)) return Promise.resolve();
    month.value = value;
    return paging.startOver();
  }

  function openEmployee(row: EmployeeMonthRow): void {
    void navigateTo(`${kind.employeeScreen}?EID=${row.EID}&month=${month.value}`).catch(() => undefined);
  }

  const exportValues = computed(() => values());

  return {
    kind,
    month,
    projectName,
    keyword,
    sort,
    order,
    paging,
    failure,
    exportValues,
    open,
    tapSort,
    changeKeyword,
    changeMonth,
    openEmployee,
    btnSearch: paging.startOver,
  };
}
