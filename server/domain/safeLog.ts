/*
 * Turns a submitted safety log into a checked value and stores it in safe_logs. readSafeLog comes
 * first, and its result goes to insertSafeLog or updateSafeLog, which check nothing themselves.
 * The TEXTS column mapping feeds the insert, the update and the select, so a renamed column is
 * changed in one place. Before an update, safeLogOf ties the id to the company and
 * mayModifySafeLog decides on the user.
 */
import { cachedStatement, type Database } from '../db/index.ts';
import { companyProject, FOREIGN_PROJECT } from './projects.ts';
import { idOf, isDay, readTexts, textColumns, type TextRule } from './fields.ts';
import { TNO } from './rights.ts';

export const SHIFTS = ['白班', '夜班'] as const;
export const SAFETY_LEVELS = ['安全', '基本安全', '危险'] as const;
/** The function number whose holders may modify any safety log, not only their own. */
export const SAFE_LOG_RIGHT = TNO.safety;

/** The text fields of a safety log, checked in the order the form shows them. */
export const SAFE_LOG_TEXTS = {
  SafePer: { label: '巡检人', max: 20 },
  Classes: { label: '检查班次', max: 10, required: true, oneOf: SHIFTS },
  TestPart: { label: '检查部位', max: 100, required: true },
  Judge: { label: '安全级别', max: 10, oneOf: SAFETY_LEVELS },
  AtPerSon: { label: '现场负责人', max: 20 },
  UnitPerSon: { label: '被检负责人', max: 20 },
  TestUnit: { label: '被检查单位', max: 100 },
  Weather: { label: '当天天气', max: 50 },
  TestContent: { label: '安全检查内容', max: 1000 },
  AtModifyMatter: { label: '立即整改事项', max: 1000 },
  LaModifyMatter: { label: '限期整改事项', max: 1000 },
  Results: { label: '处理结果', max: 1000 },
  Remark: { label: '备注', max: 1000 },
} as const satisfies Record<string, TextRule>;

type TextKey = keyof typeof SAFE_LOG_TEXTS;

/**
 * A log that has passed readSafeLog; projectId is the row id found for the submitted number, not
 * the number itself.
 */
export interface SafeLogInput {
  projectId: number;
  TestTime: string;
  texts: Record<TextKey, string>;
}

/** Reads a safety log as the form sends it: the company's own project, a real day, texts in limits. */
export function readSafeLog(
  db: Database,
  companyId: number,
  body: Record<string, unknown>,
): { log: SafeLogInput } | { refusal: string } {
  // A name without a number gets past this line but is refused below, because the lookup uses
  // ProjectNo alone.
  if (!body.ProjectNo && !body.ProjectName) return { refusal: '请选择检查项目' };
  const project = companyProject(db, companyId, body.ProjectNo);
  if (!project) return { refusal: FOREIGN_PROJECT };
  // Trimming before the empty test makes a time of only spaces count as not chosen rather than as
  // an invalid date.
  const time = typeof body.TestTime === 'string' ? body.TestTime.trim() : body.TestTime;
  if (!time) return { refusal: '请选择检查时间' };
  if (!isDay(time)) return { refusal: '检查时间不是有效的日期' };
  const read = readTexts(body, SAFE_LOG_TEXTS);
  if ('refusal' in read) return read;
  return { log: { projectId: project.id, TestTime: time, texts: read.values } };
}

export interface SafeLogRow {
  id: number;
  company_id: number;
  author_id: number;
}

/** Only the log's author, or a holder of the safety right, may change a log of the company. */
export function mayModifySafeLog(log: SafeLogRow, userId: number, holdsSafetyRight: boolean): boolean {
  // Compares no company, so the row must already belong to the user's company, as one from
  // safeLogOf does.
  return log.author_id === userId || holdsSafetyRight;
}

const TEXTS = textColumns<TextKey>({
  SafePer: 'safe_per',
  Classes: 'classes',
  TestPart: 'test_part',
  Judge: 'judge',
  AtPerSon: 'at_person',
  UnitPerSon: 'unit_person',
  TestUnit: 'test_unit',
  Weather: 'weather',
  TestContent: 'test_content',
  AtModifyMatter: 'at_modify_matter',
  LaModifyMatter: 'la_modify_matter',
  Results: 'results',
  Remark: 'remark',
});

/**
 * Values bind in this order: company, project, author, time, the texts, then one timestamp twice.
 */
const INSERT_LOG = `INSERT INTO safe_logs (company_id, project_id, author_id, test_time, ${TEXTS.names},
    created_at, updated_at)
  VALUES (?, ?, ?, ?, ${TEXTS.placeholders}, ?, ?)`;

/**
 * Company and author are not set, so a log edited by a holder of the safety right keeps its
 * author. The row is matched by id alone.
 */
const UPDATE_LOG = `UPDATE safe_logs SET project_id = ?, test_time = ?, ${TEXTS.assignments}, updated_at = ?
  WHERE id = ?`;

export function insertSafeLog(
  db: Database,
  companyId: number,
  authorId: number,
  log: SafeLogInput,
  now = Date.now(),
): number {
  const values = TEXTS.values(log.texts);
  return Number(
    cachedStatement(db, INSERT_LOG).run(companyId, log.projectId, authorId, log.TestTime, ...values, now, now)
      .lastInsertRowid,
  );
}

export function updateSafeLog(db: Database, id: number, log: SafeLogInput, now = Date.now()): void {
  cachedStatement(db, UPDATE_LOG).run(log.projectId, log.TestTime, ...TEXTS.values(log.texts), now, id);
}

/**
 * A malformed id and another company's log both give undefined, so a caller cannot tell them
 * apart.
 */
export function safeLogOf(db: Database, companyId: number, id: unknown): SafeLogRow | undefined {
  const key = idOf(id);
  if (key === null) return undefined;
  return cachedStatement<[number, number], SafeLogRow>(
    db,
    'SELECT id, company_id, author_id FROM safe_logs WHERE id = ? AND company_id = ?',
  ).get(key, companyId);
}

/** A log as the client reads it: the form's fields under the server's names. */
export const SAFE_LOG_SELECT = `SELECT l.id AS ID, p.project_no AS ProjectNo, p.project_name AS ProjectName,
  l.test_time AS TestTime, ${TEXTS.selected('l')},
  u.name AS CreateName
  FROM safe_logs l JOIN projects p ON p.id = l.project_id JOIN users u ON u.id = l.author_id`;
