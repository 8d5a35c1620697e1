import { computed } from 'vue';
import { useMonthFigures } from '@/components/statistics/useMonthFigures';
import { yuan } from '@/pages/checking/cqtj/useCqtj';

export interface StaffFigure {
  Key: string;
  Name: string;
  Count: number;
  DayWage: number;
}

export interface StaffStatistics {
  Month: string;
  Total: number;
  Entries: number;
  Leavers: number;
  Projects: StaffFigure[];
  WorkTypes: StaffFigure[];
  Ages: StaffFigure[];
  Provinces: StaffFigure[];
}

/** The groupings of the screen, each one chart: its title, the heading of its names, its figures. */
export const GROUPINGS = [
  { key: 'Projects', title: '各项目在职人数', labelTitle: '项目' },
  { key: 'WorkTypes', title: '各工种在职人数', labelTitle: '工种' },
  // the age bands are the parts of the whole workforce: a pie
  { key: 'Ages', title: '年龄分布', labelTitle: '年龄段', kind: 'pie' },
  { key: 'Provinces', title: '籍贯分布', labelTitle: '省份' },
] as const;

/**
 * "员工统计": the employees in service at the end of a month by project, work type, age band and
 * home province, and the month's entries and leavers.
 */
export function useYgtj() {
  const m = useMonthFigures<StaffStatistics>('/api/Statis/SelectStaffStatistics', (month) => ({
    Value2: month,
  }));

  const charts = computed(() =>
    GROUPINGS.map((g) => {
      const list = m.figures.value?.[g.key];
      const figures = Array.isArray(list) ? list : [];
      return {
        ...g,
        labels: figures.map((f) => f.Name),
        values: figures.map((f) => f.Count),
        // the day wages of these employees, each at the current day wage
        wages: { title: '日工资合计(元)', values: figures.map((f) => yuan(Number(f.DayWage) || 0)) },
      };
    }),
  );
  const totals = computed(() => {
    const f = m.figures.value;
    return f
      ? [
          { label: '在职人数', value: Number(f.Total) || 0, test: 'staff-total' },
          { label: '本月入职', value: Number(f.Entries) || 0, test: 'staff-entries' },
          { label: '本月离职', value: Number(f.Leavers) || 0, test: 'staff-leavers' },
        ]
      : [];
  });
  const exportValues = computed(() => ({ Value2: m.month.value }));

  return { ...m, charts, totals, exportValues };
}
