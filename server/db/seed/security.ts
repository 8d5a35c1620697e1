/*
 * Fills companies with demo contracts, project parts and inspections from the constant tables
 * below. seedSecurityDemo walks the companies in one transaction, passes over those without
 * projects or with fewer than two staff, and claims a mark per company before writing. The tables
 * name sites, people and builders by index, and these are resolved against the company's own
 * projects and staff, so one set of records fits companies of different size. Each inspection row
 * goes in first, because its key is needed by its notifiers, correctors, replies and fines. Dates
 * are reckoned back from a single `now` and written in the company's time zone.
 */
import { randomUUID } from 'node:crypto';
import { clockOf, type Clock } from '../../clock.ts';
import { localDate, localDateTime } from '../../domain/dates.ts';
import type { Database } from '../index.ts';

/** Construction companies (施工单位) that hold the demo contracts; the last name is long on purpose. */
const BUILDERS: readonly [string, string][] = [
  ['SG001', '杭州恒基建设工程有限公司'],
  ['SG002', '浙江明远建筑安装有限公司'],
  ['SG003', '宁波宏达市政工程有限公司'],
  ['SG004', '杭州青松园林绿化有限公司'],
  ['SG005', '浙江金诚幕墙装饰工程股份有限公司第二分公司'],
];

/**
 * Indexed by a contract's position within its project, which runs from 0 to 2, so three entries
 * are needed.
 */
const CONTRACT_KINDS = ['土建施工总承包合同', '幕墙工程专业分包合同', '园林绿化分包合同'];

/**
 * Each project gets this whole list, and the position here is stored as the part's sort value.
 */
const PARTS = [
  '地基与基础',
  '主体结构-钢筋工程',
  '主体结构-模板工程',
  '主体结构-混凝土工程',
  '屋面工程',
  '装饰装修工程',
  '建筑给水排水',
  '建筑电气',
  '脚手架工程',
];

/**
 * One inspection in relative terms: people, project and builder are indexes and times are day
 * offsets, so the same record can be written for any company on any day.
 */
interface DemoInspection {
  kind: 1 | 2 | 3;
  /**
   * Index into the company's projects in project_no order. It wraps round, so a large value is
   * valid for a company with few projects.
   */
  site: number;
  daysAgo: number;
  item: string;
  matter: string;
  /**
   * When true, `follow` and `deadline` are ignored: the record is stored with result 1, state 2
   * and no assign date.
   */
  passed?: boolean;
  plan?: string;
  /** days from today; negative: already past */
  deadline?: number;
  /** 0 awaiting rectification, 1 awaiting re-inspection, 2 passed, 3 failed again */
  follow?: 0 | 1 | 2 | 3;
  /** indexes into the company's demo staff: 0 the first account that can sign in, 1 the next staff member */
  rectifiers?: number[];
  reinspectors?: number[];
  notify?: number[];
  /**
   * Index into BUILDERS. Unlike `site` and the people it does not wrap, so it must stay between 0
   * and 4.
   */
  builder?: number;
  /**
   * `price` is in whole currency units and is multiplied by 100 when stored, so 500 becomes 50000
   * in fine_cents. In the records below type 1 is a penalty and type 2 a reward.
   */
  fines?: { type: 1 | 2; price: number; party: string; reason: string; executed?: boolean }[];
}

/**
 * The position in this list matters too: it shifts the filing time by a minute per entry and picks
 * on_sidein_type for kind 1, so reordering entries changes the stored rows.
 */
const INSPECTIONS: readonly DemoInspection[] = [
  {
    kind: 1,
    site: 0,
    daysAgo: 1,
    item: '3号楼脚手架',
    matter: '连墙件缺失，立杆底部未设垫板',
    plan: '补设连墙件，立杆底部加设垫板',
    deadline: 5,
    rectifiers: [0],
    reinspectors: [1],
    notify: [1],
    builder: 0,
  },
  { kind: 1, site: 1, daysAgo: 2, item: '施工现场临时用电', matter: '', passed: true, builder: 1 },
  {
    kind: 1,
    site: 2,
    daysAgo: 9,
    item: '基坑周边防护',
    matter: '基坑临边防护栏杆高度不足',
    plan: '栏杆加高至1.2米并设挡脚板',
    deadline: -3,
    rectifiers: [1],
    reinspectors: [0],
  },
  {
    kind: 2,
    site: 0,
    daysAgo: 4,
    item: '主体结构-钢筋工程',
    matter: '二层梁箍筋间距超出允许偏差',
    plan: '按图纸调整箍筋间距后报验',
    deadline: 3,
    follow: 1,
    rectifiers: [1],
    reinspectors: [0],
    notify: [0],
    builder: 0,
    fines: [{ type: 1, price: 500, party: '杭州恒基建设工程有限公司', reason: '钢筋安装不符合规范' }],
  },
  { kind: 2, site: 3, daysAgo: 6, item: '屋面工程', matter: '', passed: true },
  {
    kind: 2,
    site: 1,
    daysAgo: 12,
    item: '装饰装修工程',
    matter: '外墙涂料局部起皮',
    plan: '铲除起皮部位重新涂刷',
    deadline: -2,
    follow: 2,
    rectifiers: [1],
    reinspectors: [0],
    builder: 4,
    fines: [
      {
        type: 2,
        price: 1000,
        party: '浙江金诚幕墙装饰工程股份有限公司第二分公司',
        reason: '整改及时，质量良好',
      },
    ],
  },
  {
    kind: 3,
    site: 0,
    daysAgo: 3,
    item: '塔吊作业区',
    matter: '塔吊司机无证上岗',
    plan: '立即停止作业，更换持证司机',
    deadline: 1,
    follow: 3,
    rectifiers: [0],
    reinspectors: [1],
    notify: [1],
    builder: 0,
    fines: [{ type: 1, price: 200, party: '塔吊班组', reason: '特种作业人员无证上岗', executed: true }],
  },
  {
    kind: 3,
    site: 4,
    daysAgo: 8,
    item: '消防通道',
    matter: '消防通道堆放材料',
    plan: '清理通道内材料',
    deadline: -1,
    rectifiers: [0],
    reinspectors: [1],
  },
  { kind: 3, site: 2, daysAgo: 5, item: '安全帽佩戴', matter: '', passed: true },
  {
    kind: 3,
    site: 1,
    daysAgo: 0,
    item: '配电箱',
    matter: '配电箱门未上锁，无漏电保护标识',
    plan: '加锁并张贴标识',
    deadline: 7,
    rectifiers: [1],
    reinspectors: [0],
    builder: 1,
  },
];

const FILLER_ITEMS = [
  '外架防护',
  '钢筋绑扎',
  '模板支撑',
  '临时用电',
  '消防器材',
  '安全通道',
  '材料堆放',
  '混凝土养护',
];
/**
 * Picked at an offset of the record's kind, so the same `n` gets a different matter in each kind:
 * n = 0 takes entry 1 for kind 1 and entry 2 for kind 2.
 */
const FILLER_MATTERS = [
  '防护网破损',
  '间距偏大',
  '立杆不垂直',
  '线路乱拉',
  '灭火器过期',
  '通道堵塞',
  '堆放过高',
  '养护不及时',
];

/**
 * Older records of the main demo company, so that its lists have more than one page: 36 patrols and
 * 8 checks of each other kind over the last weeks, a third of them passed, without people (the
 * hub's counts stay those of the records above).
 */
const FILLER: readonly DemoInspection[] = [
  ...Array.from({ length: 36 }, (_, i) => ({ kind: 1 as const, n: i })),
  ...Array.from({ length: 8 }, (_, i) => ({ kind: 2 as const, n: i })),
  ...Array.from({ length: 8 }, (_, i) => ({ kind: 3 as const, n: i })),
].map(({ kind, n }) => ({
  kind,
  site: n,
  daysAgo: 13 + n * 2,
  item: FILLER_ITEMS[n % FILLER_ITEMS.length],
  matter: FILLER_MATTERS[(n + kind) % FILLER_MATTERS.length],
  passed: n % 3 === 0,
  plan: '按规范整改',
  deadline: 10 - n * 2,
}));
/**
 * Slug of the company that also receives FILLER. Those records reach from 13 days back (n = 0) to
 * 83 days back (n = 35), with deadlines from 10 days ahead to 60 days past.
 */
const FILLED_COMPANY = 'orv01';

/** The day `days` after the company's today. */
const dayOffset = (clock: Clock, today: Date, days: number): string =>
  clock.addDays(clock.day(today.getTime()), days);

/**
 * Contracts and parts of every demo project (the last two projects of a company have no contracts),
 * and inspections in every follow-up state with replies, rewards and penalties. Once per company.
 */
export function seedSecurityDemo(db: Database, now = new Date()): void {
  const companies = db
    .prepare<[], { id: number; slug: string; dep_no: string; time_zone: string | null }>(
      'SELECT id, slug, dep_no, time_zone FROM companies ORDER BY id',
    )
    .all();
  const mark = db.prepare('INSERT OR IGNORE INTO seed_marks (name) VALUES (?)');
  const projectsOf = db.prepare<[number], { project_no: string; project_name: string; pym: string }>(
    'SELECT project_no, project_name, pym FROM projects WHERE company_id = ? ORDER BY project_no',
  );
  // the first staff member who can sign in, then the others in their order
  const staffOf = db.prepare<[number], { id: number; account: string; name: string }>(
    `SELECT id, account, name FROM users WHERE company_id = ? AND cancel_requested_at IS NULL
     ORDER BY password_hash IS NULL, id`,
  );
  // OR IGNORE leaves a contract that is already stored as it is instead of failing the whole
  // transaction.
  const contract = db.prepare(
    `INSERT OR IGNORE INTO contracts (company_id, project_no, contract_code, contract_name, company_no, company_name, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const part = db.prepare(
    'INSERT INTO project_parts (company_id, project_no, part_name, sort) VALUES (?, ?, ?, ?)',
  );
  const quality = db.prepare(
    `INSERT INTO qualities (quality_id, company_id, qs_type, project_no, project_name, project_pym, contract_name,
       contract_no, company_no, company_name, check_name, check_date, assign_date, check_item, check_matter,
       check_result, correct_content, notifiers, correct_user, correct_user2, on_sidein_type, ztbs, image_files,
       state, min_state, correct_date, create_user_id, create_name, create_time, dep_no)
     VALUES (@quality_id, @company_id, @qs_type, @project_no, @project_name, @project_pym, @contract_name,
       @contract_no, @company_no, @company_name, @check_name, @check_date, @assign_date, @check_item, @check_matter,
       @check_result, @correct_content, @notifiers, @correct_user, @correct_user2, @on_sidein_type, 1, '',
       @state, @min_state, @correct_date, @create_user_id, @create_name, @create_time, @dep_no)`,
  );
  const notifier = db.prepare(
    'INSERT INTO quality_notifiers (quality_pk, position, user_id, notifier_id, notifier) VALUES (?, ?, ?, ?, ?)',
  );
  // correct_type 1 marks a person who rectifies, 2 one who re-inspects; the replies below use the
  // same two numbers.
  const corrector = db.prepare(
    `INSERT INTO quality_correctors (quality_pk, position, correct_type, user_id, correct_user_id, correct_name)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const reply = db.prepare(
    `INSERT INTO quality_replies (quality_pk, correct_type, user_id, user_name, correct_date, ztbs, correct_content)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const fine = db.prepare(
    `INSERT INTO quality_fines (fine_id, company_id, quality_pk, fine_type, qs_type, project_no, project_name,
       quality_name, respaty, fine_cents, fine_reason, fine_date, remark, execution, create_user_id,
       create_user_name, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?)`,
  );
  const fineNotifier = db.prepare(
    'INSERT INTO quality_fine_notifiers (fine_pk, position, user_id, notifier_id, notifier) VALUES (?, ?, ?, ?, ?)',
  );

  // Marks and rows are committed together, so an error undoes both and the next run can start
  // again.
  db.transaction(() => {
    for (const company of companies) {
      const projects = projectsOf.all(company.id);
      const staff = staffOf.all(company.id);
      // Tested before the mark is claimed, so a company that has no projects yet, or too few
      // staff, is tried again on a later run. Two staff members are needed so that person(0) and
      // person(1) differ.
      if (!projects.length || staff.length < 2) continue;
      if (mark.run(`security:${company.slug}`).changes === 0) continue;
      // days and times stamped as the company reads them, whatever the host's zone
      const clock = clockOf(company.time_zone);

      projects.forEach((p, i) => {
        PARTS.forEach((name, j) => part.run(company.id, p.project_no, name, j));
        // Parts are already written at this point, so the last two projects still have them. A
        // company with two projects or fewer gets no contracts at all.
        if (i >= projects.length - 2) return;
        // Projects get one, two or three contracts in turn, by their position modulo 3.
        for (let k = 0; k <= i % 3; k++) {
          // Steps of 4 modulo 5 give a project's contracts different builders: the third project
          // (i = 2) takes entries 2, 1 and 0.
          const [no, name] = BUILDERS[(i + k * 4) % BUILDERS.length];
          contract.run(
            company.id,
            p.project_no,
            `HT-${p.project_no}-${k + 1}`,
            CONTRACT_KINDS[k],
            no,
            name,
            k,
          );
        }
      });

      // Wraps round the staff list, so an index beyond its end still finds somebody. Index 0 is
      // the first member in staffOf's order, who also becomes the creator of the records.
      const person = (i: number) => staff[i % staff.length];
      // Gives the names joined by spaces for the text columns of the inspection; a missing list
      // gives an empty string.
      const names = (list: number[] = []) => list.map((i) => person(i).name).join(' ');
      const creator = person(0);
      // `n` is kept from before the sort because the minute shift and on_sidein_type depend on the
      // original position. The first record (1 day, n = 0) is filed 26 hours ago. The two extra
      // hours keep a record with daysAgo 0 in the past.
      const inspections = (company.slug === FILLED_COMPANY ? [...INSPECTIONS, ...FILLER] : INSPECTIONS)
        .map((d, n) => ({
          d,
          n,
          created: new Date(now.getTime() - (d.daysAgo * 24 + 2) * 3600_000 - n * 60_000),
        }))
        // filed oldest first, so that ids grow with the filing time as they do in use
        .sort((a, b) => a.created.getTime() - b.created.getTime());
      inspections.forEach(({ d, n, created }) => {
        const project = projects[d.site % projects.length];
        const failed = !d.passed;
        // A passed inspection has nothing to follow up, so its step is forced to 0; a failed one
        // without `follow` also starts at 0.
        const follow = failed ? (d.follow ?? 0) : 0;
        // Compared with undefined because 0 is a valid builder index that a truth test would drop.
        const builder = d.builder === undefined ? null : BUILDERS[d.builder];
        // The key is turned into a plain number since the driver types it as number or bigint.
        // `state` is 2 for an inspection passed at once, 1 for one passed on re-inspection and 0
        // while open, and min_state holds the follow-up step. The deadline counts from `now`, not
        // from the filing date, so a negative one is already overdue whenever the seed runs.
        const pk = Number(
          quality.run({
            quality_id: randomUUID(),
            company_id: company.id,
            qs_type: d.kind,
            project_no: project.project_no,
            project_name: project.project_name,
            project_pym: project.pym,
            contract_name: builder ? CONTRACT_KINDS[0] : null,
            contract_no: builder ? `HT-${project.project_no}-1` : null,
            company_no: builder?.[0] ?? null,
            company_name: builder?.[1] ?? null,
            check_name: creator.name,
            check_date: localDate(created, clock),
            assign_date: failed && d.deadline !== undefined ? dayOffset(clock, now, d.deadline) : null,
            check_item: d.item,
            check_matter: d.matter || null,
            check_result: failed ? 0 : 1,
            correct_content: d.plan ?? null,
            notifiers: names(d.notify),
            correct_user: names(d.rectifiers),
            correct_user2: names(d.reinspectors),
            on_sidein_type: d.kind === 1 ? (n % 3) + 1 : null,
            state: !failed ? 2 : follow === 2 ? 1 : 0,
            min_state: follow,
            correct_date: follow === 2 ? localDateTime(new Date(created.getTime() + 7200_000), clock) : null,
            create_user_id: creator.id,
            create_name: creator.name,
            create_time: localDateTime(created, clock),
            dep_no: company.dep_no,
          }).lastInsertRowid,
        );
        (d.notify ?? []).forEach((i, pos) =>
          notifier.run(pk, pos, person(i).id, person(i).account, person(i).name),
        );
        // Both roles share one list, so positions run on across them: with one rectifier and one
        // re-inspector, the rows are position 0 with type 1 and position 1 with type 2.
        const people: [number, number][] = [
          ...(d.rectifiers ?? []).map((i): [number, number] => [1, i]),
          ...(d.reinspectors ?? []).map((i): [number, number] => [2, i]),
        ];
        people.forEach(([type, i], pos) =>
          corrector.run(pk, pos, type, person(i).id, person(i).account, person(i).name),
        );
        // Times of later events, in hours after filing: rectification at 1, re-inspection at 2,
        // fines at 3. Hour 2 matches the correct_date set on a passed inspection above.
        const at = (hours: number) => localDateTime(new Date(created.getTime() + hours * 3600_000), clock);
        const rectifier = person(d.rectifiers?.[0] ?? 0);
        const reinspector = person(d.reinspectors?.[0] ?? 0);
        // Steps 1, 2 and 3 all follow a rectification, so each has this reply; a re-inspection
        // reply is added for steps 2 and 3, with ztbs 1 for a pass and 0 for a failure.
        if (follow >= 1)
          reply.run(pk, 1, rectifier.id, rectifier.name, at(1), 1, '已按整改方案完成整改，请复检');
        if (follow === 2) reply.run(pk, 2, reinspector.id, reinspector.name, at(2), 1, '复检合格');
        if (follow === 3)
          reply.run(pk, 2, reinspector.id, reinspector.name, at(2), 0, '整改不到位，请重新整改');
        for (const f of d.fines ?? []) {
          const finePk = fine.run(
            randomUUID(),
            company.id,
            pk,
            f.type,
            d.kind,
            project.project_no,
            project.project_name,
            d.item,
            f.party,
            f.price * 100,
            f.reason,
            localDate(created, clock),
            f.executed ? 1 : 0,
            creator.id,
            creator.name,
            at(3),
          ).lastInsertRowid;
          // The notice goes to the second staff member, so it is not addressed to the fine's
          // creator, person(0).
          fineNotifier.run(finePk, 0, person(1).id, person(1).account, person(1).name);
        }
      });
    }
  })();
}
