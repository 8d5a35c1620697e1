/*
 * Checks a daily construction log sent by a client, stores it, and keeps the completed amount of
 * its task plan in step. readConstructionLog turns the raw body into a ConstructionLogInput or the
 * first refusal, and the two writers take that checked form without testing it again. A change
 * also needs the stored row from constructionLogOf, because its old plan and quantity must be
 * taken back before the new ones count. One table of text columns feeds the INSERT, the UPDATE and
 * the client SELECT, so their field order cannot drift apart.
 */
import { cachedStatement, type Database } from '../db/index.ts';
import { companyProject, FOREIGN_PROJECT } from './projects.ts';
import { readPhotoList } from './uploads.ts';
import { idOf, isDay, numberOf, readTexts, textColumns, type TextRule } from './fields.ts';

/** At most this many photos on one construction log. */
export const MAX_LOG_PHOTOS = 5;
/**
 * Inclusive bound: a quantity of exactly 1e9 still passes.
 */
const MAX_QUANTITY = 1e9;

/**
 * The keys are the body's field names, and readTexts walks them in this order, so the order
 * decides which refusal a user sees first. `satisfies` checks every rule while keeping the literal
 * keys that TextKey is derived from.
 */
export const CONSTRUCTION_LOG_TEXTS = {
  ProjectPart: { label: '施工部位', max: 100, required: true },
  Produce: { label: '施工内容', max: 200, required: true },
  Happened: { label: '突发事件', max: 200 },
  Progress: { label: '技术安全工作质量', max: 200 },
  NextPlan: { label: '次日计划', max: 200 },
  ProjectCharge: { label: '负责人', max: 10 },
} as const satisfies Record<string, TextRule>;

type TextKey = keyof typeof CONSTRUCTION_LOG_TEXTS;

export interface ConstructionLogInput {
  projectId: number;
  taskPlanId: number | null;
  /** The day's quantity on the plan; null without a plan. */
  quantity: number | null;
  WorkTime: string;
  PeopleNum: number;
  photos: string;
  texts: Record<TextKey, string>;
}

/**
 * Just enough of a plan to prove that it belongs to the log's project.
 */
interface PlanRow {
  id: number;
  project_id: number;
}

/** Reads a construction log: the company's project, a plan of that project, a real day, numbers and texts in limits. */
export function readConstructionLog(
  db: Database,
  companyId: number,
  body: Record<string, unknown>,
): { log: ConstructionLogInput } | { refusal: string } {
  if (!body.ProjectNo) return { refusal: '请选择项目' };
  const project = companyProject(db, companyId, body.ProjectNo);
  if (!project) return { refusal: FOREIGN_PROJECT };

  let taskPlanId: number | null = null;
  let quantity: number | null = null;
  // Absent, null and "" all mean a log without a plan: WorkAmountComp is then ignored and quantity
  // stays null. A 0 is not among them; idOf turns it into null and the log is refused.
  if (body.TaskPlanID !== undefined && body.TaskPlanID !== null && body.TaskPlanID !== '') {
    taskPlanId = idOf(body.TaskPlanID);
    const plan =
      taskPlanId === null
        ? undefined
        : cachedStatement<[number, number], PlanRow>(
            db,
            'SELECT id, project_id FROM task_plans WHERE id = ? AND company_id = ?',
          ).get(taskPlanId, companyId);
    // The query limits the plan to the company and this test limits it to the project, so a
    // malformed id, another company's plan and another project's plan all get the same answer.
    if (!plan || plan.project_id !== project.id) return { refusal: '施工工序不属于该项目' };
    const q = numberOf(body.WorkAmountComp);
    // numberOf tells empty (null) from not a number (undefined), which is why there are two
    // messages: "" asks for a figure, "abc" and -1 are rejected as invalid, and 0 or "12.5" is
    // accepted.
    if (q === null) return { refusal: '请输入当日完成' };
    if (q === undefined || q < 0 || q > MAX_QUANTITY) return { refusal: '当日完成须为不小于0的数字' };
    quantity = q;
  }

  // Trimming first makes a blank string count as missing; a non-string value goes through
  // unchanged and is stopped by isDay if it is truthy.
  const time = typeof body.WorkTime === 'string' ? body.WorkTime.trim() : body.WorkTime;
  if (!time) return { refusal: '请选择施工日期' };
  if (!isDay(time)) return { refusal: '施工日期不是有效的日期' };

  const people = numberOf(body.PeopleNum);
  if (people === null) return { refusal: '请输入员工人数' };
  if (people === undefined || !Number.isInteger(people) || people < 0 || people > 99_999)
    return { refusal: '员工人数须为整数' };

  const read = readTexts(body, CONSTRUCTION_LOG_TEXTS);
  if ('refusal' in read) return read;

  const photoList = readPhotoList(db, companyId, body.ImageFiles, MAX_LOG_PHOTOS);
  if ('refusal' in photoList) return photoList;
  const { photos } = photoList;

  return {
    log: {
      projectId: project.id,
      taskPlanId,
      quantity,
      WorkTime: time,
      PeopleNum: people,
      photos: photos.join('|'),
      texts: read.values,
    },
  };
}

/**
 * These column names are written straight into SQL text, so they must stay constants. Adding a
 * text field means adding it here and in CONSTRUCTION_LOG_TEXTS; TextKey makes the compiler demand
 * both.
 */
const TEXTS = textColumns<TextKey>({
  ProjectPart: 'project_part',
  Produce: 'produce',
  Happened: 'happened',
  Progress: 'progress',
  NextPlan: 'next_plan',
  ProjectCharge: 'project_charge',
});

/**
 * Parameters are positional: eight fixed values, then the six texts, then the two timestamps,
 * sixteen in all. The `run` call in addConstructionLog must keep this order.
 */
const INSERT_LOG = `INSERT INTO construction_logs (company_id, project_id, task_plan_id, author_id, work_time,
    work_amount_comp, people_num, photos, ${TEXTS.names}, created_at, updated_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ${TEXTS.placeholders}, ?, ?)`;

/**
 * Company, author and creation time are left as first stored. The row is found by id alone, so the
 * company check has to happen earlier, as constructionLogOf does.
 */
const UPDATE_LOG = `UPDATE construction_logs SET project_id = ?, task_plan_id = ?, work_time = ?,
    work_amount_comp = ?, people_num = ?, photos = ?, ${TEXTS.assignments}, updated_at = ? WHERE id = ?`;

/** Adds (or, with a negative amount, takes back) a day's quantity on a plan; never below 0. */
function addToPlan(db: Database, planId: number | null, amount: number | null): void {
  // `!amount` skips both null and 0, neither of which would change the plan. With a plan at 5, an
  // amount of -8 leaves 0, not -3.
  if (planId === null || !amount) return;
  cachedStatement(
    db,
    'UPDATE task_plans SET work_amount_comp = max(0, work_amount_comp + ?) WHERE id = ?',
  ).run(amount, planId);
}

/** Stores a new log and adds its quantity to its plan, in one transaction. */
export function addConstructionLog(
  db: Database,
  companyId: number,
  authorId: number,
  log: ConstructionLogInput,
  now = Date.now(),
): number {
  return db.transaction(() => {
    const id = Number(
      cachedStatement(db, INSERT_LOG).run(
        companyId,
        log.projectId,
        log.taskPlanId,
        authorId,
        log.WorkTime,
        log.quantity,
        log.PeopleNum,
        log.photos,
        ...TEXTS.values(log.texts),
        now,
        now,
      ).lastInsertRowid,
    );
    addToPlan(db, log.taskPlanId, log.quantity);
    return id;
  })();
}

export interface StoredConstructionLog {
  id: number;
  author_id: number;
  task_plan_id: number | null;
  work_amount_comp: number | null;
}

/**
 * A malformed id and a log of another company both give undefined, so callers cannot tell them
 * apart.
 */
export function constructionLogOf(
  db: Database,
  companyId: number,
  id: unknown,
): StoredConstructionLog | undefined {
  const key = idOf(id);
  if (key === null) return undefined;
  return cachedStatement<[number, number], StoredConstructionLog>(
    db,
    'SELECT id, author_id, task_plan_id, work_amount_comp FROM construction_logs WHERE id = ? AND company_id = ?',
  ).get(key, companyId);
}

/** Replaces a log; its old quantity leaves its old plan and the new one joins the new plan, in one transaction. */
export function modifyConstructionLog(
  db: Database,
  stored: StoredConstructionLog,
  log: ConstructionLogInput,
  now = Date.now(),
): void {
  db.transaction(() => {
    // The old amount leaves before the new one joins, even when the plan stays the same: at 10
    // with an old 4 and a new 6, the plan goes to 6 and then 12. `stored` must still match the
    // row, or the wrong amount is taken back.
    addToPlan(db, stored.task_plan_id, stored.work_amount_comp === null ? null : -stored.work_amount_comp);
    cachedStatement(db, UPDATE_LOG).run(
      log.projectId,
      log.taskPlanId,
      log.WorkTime,
      log.quantity,
      log.PeopleNum,
      log.photos,
      ...TEXTS.values(log.texts),
      now,
      stored.id,
    );
    addToPlan(db, log.taskPlanId, log.quantity);
  })();
}

/** A log as the client reads it. */
export const CONSTRUCTION_LOG_SELECT = `SELECT l.id AS ID, p.project_no AS ProjectNo, p.project_name AS ProjectName,
  l.task_plan_id AS TaskPlanID, coalesce(t.name, '') AS TaskPlanName, coalesce(t.unit, '') AS Unit,
  l.work_amount_comp AS WorkAmountComp, l.work_time AS WorkTime, l.people_num AS PeopleNum,
  ${TEXTS.selected('l')}, l.photos AS ImageFiles, u.name AS CreateName
  FROM construction_logs l JOIN projects p ON p.id = l.project_id JOIN users u ON u.id = l.author_id
  LEFT JOIN task_plans t ON t.id = l.task_plan_id`;

/**
 * The property names are the aliases of the SELECT in taskPlansOf, so a rename has to be made in
 * both.
 */
export interface TaskPlan {
  ID: number;
  ParentID: number | null;
  ProjectNo: string;
  TaskPlanName: string;
  Unit: string;
  WorkAmountPlan: number;
  WorkAmountComp: number;
  PlanStartDate: string;
  PlanEndDate: string;
}

/** The task plans of the company's project, flat, parents before their children. */
export function taskPlansOf(db: Database, companyId: number, projectNo: unknown): TaskPlan[] {
  const project = companyProject(db, companyId, projectNo);
  // An unknown or foreign project gives an empty list, not a refusal.
  if (!project) return [];
  return cachedStatement<[number], TaskPlan>(
    db,
    `SELECT t.id AS ID, t.parent_id AS ParentID, p.project_no AS ProjectNo, t.name AS TaskPlanName,
         t.unit AS Unit, t.work_amount_plan AS WorkAmountPlan, t.work_amount_comp AS WorkAmountComp,
         t.plan_start AS PlanStartDate, t.plan_end AS PlanEndDate
       FROM task_plans t JOIN projects p ON p.id = t.project_id
       WHERE t.project_id = ? ORDER BY t.sort, t.id`,
  ).all(project.id);
}
