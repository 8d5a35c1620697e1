// Demo workforce: employees in every project of a company, spread over the work types, some in
// work groups, a few who left or are not approved yet (they stay out of the attendance report).
import type { Database } from '../index.ts';
import { pinyinInitials } from '../../domain/pinyin.ts';

const SURNAMES = [
  ...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤',
];
const GIVEN = [
  '建国',
  '志强',
  '秀英',
  '海涛',
  '俊杰',
  '晓东',
  '丽娟',
  '国栋',
  '佳',
  '峰',
  '伟',
  '芳',
  '敏',
  '静',
  '磊',
  '洋',
  '勇',
  '军',
  '杰',
  '娟',
  '涛',
  '明',
  '超',
  '秀兰',
  '霞',
  '平',
  '刚',
  '桂英',
  '文',
  '华',
  '红',
  '玉兰',
  '建华',
  '建军',
  '德明',
  '春生',
  '长江',
  '金山',
  '永强',
  '福来',
  '大勇',
  '小龙',
  '宏伟',
  '卫东',
  '立新',
  '海燕',
  '志刚',
  '振华',
  '家乐',
  '子豪',
  '浩然',
  '宇航',
  '思远',
  '博文',
  '天佑',
  '国强',
  '学军',
  '新民',
  '光辉',
  '红梅',
  '世杰',
  '成龙',
  '保国',
  '庆丰',
];
const GROUP_NAMES = [
  '钢筋一班',
  '钢筋二班',
  '木工一班',
  '木工二班',
  '泥瓦班',
  '电工班',
  '架子工班',
  '焊工班',
  '水暖班',
  '油漆班',
  '普工一班',
  '普工二班',
];
const WORK_TYPE_LIST = 5;
/** Work groups of a demo company, spread over its projects. */
const DEMO_GROUPS = 8;

/** How many demo employees each company gets; the bench asks for more in its own server. */
export const DEMO_EMPLOYEES: Readonly<Record<string, number>> = { orv01: 360, trial: 120, orv02: 60 };

export interface WorkforceOptions {
  /** Employees of the demo company "orv01" instead of its usual number. */
  employees?: number;
}

/** A small deterministic generator, so every fresh demo database holds the same people. */
export function generator(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** The most demo employees one company can have: each has a name of their own. */
export const MAX_DEMO_EMPLOYEES = 2400;

/** `count` different names, the same ones on every run. */
export function demoNames(count: number, random: () => number): string[] {
  const names = new Set<string>();
  const wanted = Math.min(count, MAX_DEMO_EMPLOYEES);
  while (names.size < wanted)
    names.add(SURNAMES[Math.floor(random() * SURNAMES.length)] + GIVEN[Math.floor(random() * GIVEN.length)]);
  return [...names];
}

/** Seeds the workforce of each demo company that has none yet; later starts leave it as it is. */
export async function seedWorkforce(db: Database, options: WorkforceOptions = {}): Promise<void> {
  const companies = db
    .prepare<[], { id: number; slug: string }>(
      `SELECT c.id, c.slug FROM companies c
       WHERE NOT EXISTS (SELECT 1 FROM employees e WHERE e.company_id = c.id)
         AND NOT EXISTS (SELECT 1 FROM work_groups g WHERE g.company_id = c.id)`,
    )
    .all()
    .filter((c) => c.slug in DEMO_EMPLOYEES);
  for (const c of companies) {
    const count =
      c.slug === 'orv01' && options.employees !== undefined ? options.employees : DEMO_EMPLOYEES[c.slug];
    await seedCompany(db, c.id, count, c.id * 7919);
  }
}

async function seedCompany(db: Database, companyId: number, count: number, seed: number): Promise<void> {
  const projects = db
    .prepare<[number], { project_no: string }>(
      'SELECT project_no FROM projects WHERE company_id = ? ORDER BY project_no',
    )
    .all(companyId)
    .map((p) => p.project_no);
  const workTypes = db
    .prepare<[number, number], { bm: string }>(
      'SELECT bm FROM parameters WHERE company_id = ? AND list_no = ? ORDER BY sort, id',
    )
    .all(companyId, WORK_TYPE_LIST)
    .map((w) => w.bm);
  if (!projects.length || !workTypes.length || count <= 0) return;

  const random = generator(seed);
  const names = demoNames(count, random);
  const pyms = await pinyinInitials(names);
  const insertEmployee = db.prepare(
    `INSERT INTO employees (company_id, user_no, name, pym, project_no, work_type, day_money, on_job, is_submit)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertGroup = db.prepare(
    'INSERT INTO work_groups (company_id, project_no, group_name, work_type) VALUES (?, ?, ?, ?)',
  );
  const setLeader = db.prepare('UPDATE work_groups SET leader_id = ? WHERE id = ? AND leader_id IS NULL');
  const insertMember = db.prepare(
    'INSERT INTO group_members (group_id, employee_id, project_no) VALUES (?, ?, ?)',
  );
  const groupCount = Math.min(DEMO_GROUPS, GROUP_NAMES.length);

  db.transaction(() => {
    // The groups spread over the projects; each takes four in five of its project's employees in
    // turn with the project's other groups, its first member leading it.
    const groups = GROUP_NAMES.slice(0, groupCount).map((name, g) => {
      const projectNo = projects[g % projects.length];
      const id = Number(
        insertGroup.run(companyId, projectNo, name, workTypes[g % workTypes.length]).lastInsertRowid,
      );
      return { id, projectNo };
    });
    const turn = new Map<string, number>();
    names.forEach((name, i) => {
      const typeAt = Math.floor(random() * workTypes.length);
      const projectNo = projects[Math.floor(random() * projects.length)];
      const onJob = i % 97 === 96 ? 0 : 1;
      const approved = i % 89 === 88 ? 0 : 1;
      const id = Number(
        insertEmployee.run(
          companyId,
          `YG${String(i + 1).padStart(5, '0')}`,
          name,
          pyms[i],
          projectNo,
          workTypes[typeAt],
          200 + typeAt * 20,
          onJob,
          approved,
        ).lastInsertRowid,
      );
      const own = groups.filter((g) => g.projectNo === projectNo);
      if (i % 5 === 4 || own.length === 0 || !onJob || !approved) return;
      const n = turn.get(projectNo) ?? 0;
      turn.set(projectNo, n + 1);
      const group = own[n % own.length];
      insertMember.run(group.id, id, projectNo);
      setLeader.run(id, group.id);
    });
  })();
}
