import { MAX_TENTHS, MIN_TENTHS } from './attendance';
import {
  DEFAULT_TENTHS as OVERTIME_DEFAULT,
  DETAILS_PATH as OVERTIME_DETAILS,
  MAX_TENTHS as OVERTIME_MAX,
  MIN_TENTHS as OVERTIME_MIN,
  STEP_TENTHS as OVERTIME_STEP,
} from '../jbsb/overtime';

/** The row fields a labour report reads: the employee, the tick and the count in tenths. */
export interface LabourRow {
  ID: number;
  Name: string;
  checked: boolean;
  tenths: number;
}

/**
 * How the attendance report and the overtime report differ; everything else (the head, the
 * filters and their resets, the list, the ticks, the bottom bar) is one piece.
 */
export interface ReportKind {
  /** Prefix of the screen's data-test names ("cqsb-row", "jbsb-save"). */
  test: string;
  /** Header of the column of what is recorded already, and the field of the row it shows. */
  doneHead: string;
  doneField: 'TWorkCount' | 'THours';
  /** Header of the stepper column. */
  countHead: string;
  /** What a row's stepper is named after the employee's name ("张三出勤"). */
  stepLabel: string;
  /** The stepper's limits and step, in tenths. */
  min: number;
  max: number;
  step: number;
  /** The count "默认…" gives every loaded row; with `defaultPopup` a popup lets it be chosen first. */
  defaultTenths: number;
  defaultText: string;
  defaultPopup: boolean;
  /** The save control's text before its count: "保存考勤(3)". */
  saveText: string;
  detailsText: string;
  /** The details screen "…明细" opens, for the report's work date. */
  details: (date: string) => string;
}

const ATTENDANCE_DETAILS = '/pages/checking/cqsb/cqsbmx/cqsbmx';

export const REPORT_KINDS = {
  attendance: {
    test: 'cqsb',
    doneHead: '已考',
    doneField: 'TWorkCount',
    countHead: '出勤',
    stepLabel: '出勤',
    min: MIN_TENTHS,
    max: MAX_TENTHS,
    step: 1,
    defaultTenths: 10,
    defaultText: '默认出勤',
    defaultPopup: true,
    saveText: '保存考勤',
    detailsText: '考勤明细',
    details: (date) => `${ATTENDANCE_DETAILS}?date=${encodeURIComponent(date)}`,
  },
  overtime: {
    test: 'jbsb',
    doneHead: '已加',
    doneField: 'THours',
    countHead: '时长(小时)',
    stepLabel: '加班时长',
    min: OVERTIME_MIN,
    max: OVERTIME_MAX,
    step: OVERTIME_STEP,
    defaultTenths: OVERTIME_DEFAULT,
    defaultText: '默认加班',
    defaultPopup: false,
    saveText: '保存加班',
    detailsText: '加班明细',
    // The overtime details open on their own range, the last 30 days.
    details: () => OVERTIME_DETAILS,
  },
} satisfies Record<string, ReportKind>;
