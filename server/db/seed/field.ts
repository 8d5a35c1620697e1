// Demo data of field management: safety logs, notices, tasks, task plans and construction logs.
// Each kind is filled in for a company that has none of it yet, so a restart keeps what users wrote.
import { addConstructionLog } from '../../domain/construction.ts';
import { insertSafeLog } from '../../domain/safeLog.ts';
import type { Database } from '../index.ts';

const DAY = 24 * 60 * 60 * 1000;

interface Company {
  id: number;
  slug: string;
}

/**
 * `plan` and `comp` are stored as the planned and completed amounts. A node with children has its
 * own row too, here with no unit and zero amounts.
 */
interface PlanSeed {
  name: string;
  unit: string;
  plan: number;
  comp: number;
  children?: PlanSeed[];
}

/** The same plan tree on every demo project: groups of works, each with its measured works. */
export const DEMO_PLAN_TREE: readonly PlanSeed[] = [
  {
    name: '主体结构',
    unit: '',
    plan: 0,
    comp: 0,
    children: [
      { name: '基础施工', unit: 'm³', plan: 1200, comp: 450 },
      { name: '主体浇筑', unit: 'm³', plan: 300, comp: 100 },
      { name: '砌体工程', unit: 'm³', plan: 800, comp: 0 },
    ],
  },
  {
    name: '装饰装修',
    unit: '',
    plan: 0,
    comp: 0,
    children: [
      { name: '外墙涂料', unit: 'm²', plan: 5000, comp: 1250 },
      { name: '室内抹灰', unit: 'm²', plan: 3000, comp: 0 },
    ],
  },
  { name: '场地平整', unit: 'm²', plan: 2000, comp: 2000 },
];

const NOTICES: [title: string, content: string, daysAgo: number][] = [
  ['节前安全大检查', '请各项目部于本周五前完成节前安全大检查，并上报检查记录。', 1],
  ['冬季施工注意事项', '气温降低，混凝土浇筑须做好保温养护，脚手架作业注意防滑。', 3],
  ['安全生产月活动通知', '本月为安全生产月，各项目组织一次全员安全教育培训。', 5],
  ['质量例会安排', '每周一上午九点召开质量例会，项目经理参加。', 12],
  ['考勤制度调整', '自下月起，现场考勤以签到打卡为准。', 30],
];

/**
 * The finished task is dated six days back because completion is set one day after creation and
 * should lie in the past.
 */
const TASKS: [content: string, daysAgo: number, done: boolean][] = [
  ['检查塔吊限位装置并记录', 0, false],
  ['整理本周施工日志', 1, false],
  ['组织班组安全交底', 2, false],
  ['复核钢筋进场验收资料', 6, true],
];

/**
 * Works through the companies that have a project, in one transaction, so a failure leaves nothing
 * half seeded. Each kind is checked by itself: a company with notices but no tasks still gets the
 * tasks. Days are counted back from `now`, which a caller can fix to get repeatable times.
 */
export function seedFieldDemo(db: Database, now = Date.now()): void {
  const companies = db
    .prepare<[], Company>(
      `SELECT c.id, c.slug FROM companies c WHERE EXISTS (SELECT 1 FROM projects p WHERE p.company_id = c.id) ORDER BY c.id`,
    )
    .all();
  // A table name can't be bound as a parameter, so it goes into the SQL text; pass only literal
  // names, as the calls below do.
  const has = (table: string, companyId: number): boolean =>
    db
      .prepare<[number], { id: number }>(`SELECT id FROM ${table} WHERE company_id = ? LIMIT 1`)
      .get(companyId) !== undefined;
  const projects = db.prepare<[number], { id: number }>(
    'SELECT id FROM projects WHERE company_id = ? ORDER BY project_no',
  );
  // the users who can sign in, first the first-created
  const users = db.prepare<[number], { id: number; name: string }>(
    'SELECT id, name FROM users WHERE company_id = ? AND password_hash IS NOT NULL ORDER BY id',
  );

  db.transaction(() => {
    for (const c of companies) {
      const projectIds = projects.all(c.id).map((p) => p.id);
      const people = users.all(c.id);
      const author = people[0];
      // A company where nobody can sign in gets nothing at all, not even plans or notices. As no
      // rows are written, a later start fills it in once such a user exists.
      if (!author) continue;

      // Plans come before the construction logs, which look up one of these plans by name.
      if (!has('task_plans', c.id)) seedPlans(db, c.id, projectIds);
      if (!has('notices', c.id)) {
        const insert = db.prepare(
          'INSERT INTO notices (company_id, title, content, creator_name, created_at) VALUES (?, ?, ?, ?, ?)',
        );
        for (const [title, content, ago] of NOTICES)
          insert.run(c.id, title, content, '办公室', now - ago * DAY - 3_600_000);
      }
      if (!has('tasks', c.id)) {
        const insert = db.prepare(
          `INSERT INTO tasks (company_id, user_id, gz_date, content, check_state, remark, creator_name, created_at, completed_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        );
        // Each user who can sign in gets the full set of four. The check above is per company, so
        // a user added after that gets none.
        for (const person of people)
          for (const [content, ago, done] of TASKS) {
            // Two hours before the same time of day, so a task with 0 days is already in the past,
            // while its `gz_date` is the day after creation.
            const created = now - ago * DAY - 7_200_000;
            insert.run(
              c.id,
              person.id,
              dayText(created + DAY),
              content,
              done ? 1 : 0,
              done ? '已按期完成' : '',
              '项目经理',
              created,
              done ? created + DAY : null,
            );
          }
      }
      if (!has('safe_logs', c.id)) seedSafeLogs(db, c.id, author.id, author.name, projectIds, now);
      if (!has('construction_logs', c.id)) seedConstructionLogs(db, c.id, author.id, projectIds, now);
    }
  })();
}

/**
 * Formats as YYYY-MM-DD in the server's local time zone, so the same instant can give another day
 * on a server elsewhere.
 */
function dayText(ms: number): string {
  const d = new Date(ms);
  const p = (n: number): string => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

function seedPlans(db: Database, companyId: number, projectIds: number[]): void {
  const insert = db.prepare(
    `INSERT INTO task_plans (company_id, project_id, parent_id, name, unit, work_amount_plan, work_amount_comp, plan_start, plan_end, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const year = new Date().getFullYear();
  for (const projectId of projectIds) {
    // Starts again for each project and runs on through both levels, parents before their
    // children: '主体结构' gets 0, its works 1 to 3, '装饰装修' 4.
    let sort = 0;
    const add = (plan: PlanSeed, parent: number | null): void => {
      // Row 0 is planned for month 01, row 5 ('外墙涂料') for month 06, and after twelve rows the
      // months start over. Day 28 as the end exists in every month.
      const month = String((sort % 12) + 1).padStart(2, '0');
      // The parent has to be inserted first, since its new row id becomes the `parent_id` of its
      // children.
      const id = Number(
        insert.run(
          companyId,
          projectId,
          parent,
          plan.name,
          plan.unit,
          plan.plan,
          plan.comp,
          `${year}-${month}-01`,
          `${year}-${month}-28`,
          sort++,
        ).lastInsertRowid,
      );
      plan.children?.forEach((child) => add(child, id));
    };
    DEMO_PLAN_TREE.forEach((plan) => add(plan, null));
  }
}

function seedSafeLogs(
  db: Database,
  companyId: number,
  authorId: number,
  authorName: string,
  projectIds: number[],
  now: number,
): void {
  const logs: [part: string, judge: string, classes: string, ago: number][] = [
    ['3号楼脚手架', '基本安全', '白班', 1],
    ['基坑支护', '安全', '白班', 2],
    ['临时用电', '危险', '夜班', 4],
  ];
  // Logs go round the projects: with two projects the third log lands on the first one again. The
  // modulo needs at least one project, which the company query of the caller ensures.
  logs.forEach(([part, judge, classes, ago], i) =>
    insertSafeLog(
      db,
      companyId,
      authorId,
      {
        projectId: projectIds[i % projectIds.length],
        TestTime: dayText(now - ago * DAY),
        texts: {
          SafePer: authorName,
          Classes: classes,
          TestPart: part,
          Judge: judge,
          AtPerSon: '王建国',
          UnitPerSon: '刘芳',
          TestUnit: '第一施工队',
          Weather: '晴',
          TestContent: `${part}安全检查`,
          AtModifyMatter: judge === '危险' ? '配电箱未上锁，立即整改' : '',
          LaModifyMatter: '',
          Results: judge === '危险' ? '已责令停工整改' : '符合要求',
          Remark: '',
        },
      },
      now - ago * DAY,
    ),
  );
}

function seedConstructionLogs(
  db: Database,
  companyId: number,
  authorId: number,
  projectIds: number[],
  now: number,
): void {
  // Both logs go to the project with the lowest `project_no`, as the caller's list is sorted by
  // it.
  const projectId = projectIds[0];
  if (projectId === undefined) return;
  // Found by name, so renaming '外墙涂料' in the plan tree breaks the link. It can also be missing
  // when the company already had plans of its own; the logs are then added with neither plan nor
  // quantity.
  const plan = db
    .prepare<[number, string], { id: number }>('SELECT id FROM task_plans WHERE project_id = ? AND name = ?')
    .get(projectId, '外墙涂料');
  // Older log first, so they are added in the order of their days. The mixed tuples are typed as
  // string or number, hence the `Number` and `String` conversions below.
  [
    [2, 250, '东立面', '外墙涂料第一遍'],
    [1, 300, '南立面', '外墙涂料第一遍'],
  ].forEach(([ago, amount, part, produce]) =>
    addConstructionLog(
      db,
      companyId,
      authorId,
      {
        projectId,
        taskPlanId: plan?.id ?? null,
        quantity: plan ? Number(amount) : null,
        WorkTime: dayText(now - Number(ago) * DAY),
        PeopleNum: 12,
        photos: '',
        texts: {
          ProjectPart: String(part),
          Produce: String(produce),
          Happened: '',
          Progress: '施工质量良好',
          NextPlan: '继续外墙施工',
          ProjectCharge: '王建国',
        },
      },
      now - Number(ago) * DAY,
    ),
  );
}
