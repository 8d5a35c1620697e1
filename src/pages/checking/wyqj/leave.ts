// The rules of a leave request as the form checks them before sending; the server holds the same.
import type { FormRule } from '@/common/useForm';
import type { ReportApproval } from '@/components/approval/kinds';

export const LEAVE_TYPES = ['事假', '病假', '年假', '调休', '婚假', '丧假', '产假'] as const;
export type LeaveMode = 'day' | 'hour';
export const MAX_REASON = 200;
export const MAX_LEAVE_PHOTOS = 3;
export const WITHDRAW_LEAVE = '确定撤回该请假申请吗？';

/** A request as `/api/Leave/SelectMyLeave` lists it. */
export interface LeaveRecord extends ReportApproval {
  ID: number;
  Mode: LeaveMode;
  LeaveType: string;
  StartTime: string;
  EndTime: string;
  Duration: string;
  Reason: string;
  ImageFiles: string;
  UserName: string;
  ApproverName: string;
}

/** The half hours a leave may start or end at: 08:00 to 20:00. */
export const HALF_HOURS: readonly string[] = Array.from({ length: 25 }, (_, i) => {
  const h = 8 + Math.floor(i / 2);
  return `${String(h).padStart(2, '0')}:${i % 2 ? '30' : '00'}`;
});

const dayNumber = (day: string): number =>
  Date.UTC(+day.slice(0, 4), +day.slice(5, 7) - 1, +day.slice(8, 10)) / 86_400_000;
const halves = (n: number): string => (n % 2 ? `${(n - 1) / 2}.5` : String(n / 2));

/** Half days of a day leave (calendar days; half at either end), or 0 when the span is empty. */
export function halfDaysOf(first: string, last: string, startHalf: boolean, endHalf: boolean): number {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(first) || !/^\d{4}-\d{2}-\d{2}$/.test(last)) return 0;
  return Math.max(0, 2 * (dayNumber(last) - dayNumber(first) + 1) - (startHalf ? 1 : 0) - (endHalf ? 1 : 0));
}

/** Half hours from `from` to `to` (both on the half hour), or 0 when the span is empty. */
export function halfHoursOf(from: string, to: string): number {
  const i = HALF_HOURS.indexOf(from);
  const j = HALF_HOURS.indexOf(to);
  return i < 0 || j < 0 ? 0 : Math.max(0, j - i);
}

export interface LeaveForm {
  LeaveType: string;
  StartDate: string;
  EndDate: string;
  StartHalf: boolean;
  EndHalf: boolean;
  LeaveDate: string;
  StartTime: string;
  EndTime: string;
  Reason: string;
  ApproverID: number | null;
  ApproverName: string;
}

export function newLeave(today: string): LeaveForm {
  return {
    LeaveType: '',
    StartDate: today,
    EndDate: today,
    StartHalf: false,
    EndHalf: false,
    LeaveDate: today,
    StartTime: '08:00',
    EndTime: '12:00',
    Reason: '',
    ApproverID: null,
    ApproverName: '',
  };
}

/** How long the request is: "1.5天", "2小时"; "" while its span is empty. */
export function durationOf(mode: LeaveMode, f: LeaveForm): string {
  if (mode === 'day') {
    const n = halfDaysOf(f.StartDate, f.EndDate, f.StartHalf, f.EndHalf);
    return n ? `${halves(n)}天` : '';
  }
  const n = halfHoursOf(f.StartTime, f.EndTime);
  return n ? `${halves(n)}小时` : '';
}

export const leaveRules = (mode: LeaveMode): readonly FormRule<LeaveForm>[] => [
  { field: 'LeaveType', test: (f) => f.LeaveType !== '', message: '请选择请假类型' },
  { test: (f) => durationOf(mode, f) !== '', message: '结束时间须晚于开始时间' },
  { field: 'Reason', test: (f) => f.Reason.trim() !== '', message: '请填写请假事由' },
  { test: (f) => [...f.Reason.trim()].length <= MAX_REASON, message: `请假事由不能超过${MAX_REASON}个字` },
  { field: 'ApproverID', test: (f) => f.ApproverID !== null, message: '请选择审批人' },
];

export function leaveBody(mode: LeaveMode, f: LeaveForm, photos: readonly string[]) {
  const common = {
    Mode: mode,
    LeaveType: f.LeaveType,
    Reason: f.Reason.trim(),
    ApproverID: f.ApproverID,
    ImageFiles: photos.join('|'),
  };
  return mode === 'day'
    ? {
        ...common,
        StartDate: f.StartDate,
        EndDate: f.EndDate,
        StartHalf: f.StartHalf ? 1 : 0,
        EndHalf: f.EndHalf ? 1 : 0,
      }
    : { ...common, LeaveDate: f.LeaveDate, StartTime: f.StartTime, EndTime: f.EndTime };
}
