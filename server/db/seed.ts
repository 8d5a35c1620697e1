/*
 * Fills a database with demo companies, users, sites and the records built on them. The constants
 * describe the core data; seeding compares them with the tables by company slug, folded account
 * and project number, and writes just the entries not found. Pinyin initials and password hashes
 * are computed before the write, which then happens in one transaction. The seeders of the other
 * areas run afterwards, one after another, so they start with the core rows in place. The site
 * list and the province and city names are exported too, so other code can use the same places.
 */
import { seedApplications } from './seed/applications.ts';
import { seedCheckIns } from './seed/checkIn.ts';
import { fileStaffApprovals } from '../domain/staffApproval.ts';
import { seedLabour } from './seed/labour.ts';
import { seedCarReports } from './seed/transport.ts';
import { seedTempReports } from './seed/temporary.ts';
import { seedLeave } from './seed/leave.ts';
import { seedMessageData } from './seed/message.ts';
import { hashPassword } from '../auth.ts';
import { foldAscii, type Database } from './index.ts';
import { seedWorkforce, type WorkforceOptions } from './seed/attendance.ts';
import { seedAttendanceHistory } from './seed/attendanceHistory.ts';
import { seedFieldDemo } from './seed/field.ts';
import { seedDemoRights } from './seed/rights.ts';
import { seedSecurityDemo } from './seed/security.ts';
import { pinyinInitials } from '../domain/pinyin.ts';

/**
 * A building site, stored as one row of projects. Changing the values of a site that is already
 * seeded does not update its row, since an existing project is left alone.
 */
export interface DemoSite {
  /**
   * Stored as project_no and, with the company's slug, decides whether the site is already there.
   * A changed number therefore adds a second project beside the old one.
   */
  no: string;
  name: string;
  /** GCJ-02 */
  lon: number;
  lat: number;
  /**
   * In metres, stored as radius_m.
   */
  radius: number;
  /**
   * District, street and number are joined without separators after DEMO_PROVINCE and DEMO_CITY to
   * form the project's address, so each has to carry its own suffix.
   */
  district: string;
  street: string;
  number: string;
}

/**
 * A user to insert if the company has no account with the same folded name. An existing row keeps
 * its name, phone and password whatever is written here.
 */
interface DemoUser {
  account: string;
  name: string;
  /**
   * When left out, the account itself is used if it looks like a mobile number, otherwise an empty
   * string.
   */
  phone?: string;
  /** Staff without a password appear in the lists but cannot sign in. */
  password?: string;
  /**
   * Stored as 1 or 0; marks an account whose password nobody may change and which nobody may
   * cancel.
   */
  shared?: boolean;
}

/**
 * One company with what is created for it. Users and sites are filled in on later runs too, but
 * services are written just once, together with the company row.
 */
interface DemoCompany {
  /**
   * Identifies the company in every lookup of the core seeding and also appears in its service
   * paths. With a new slug but the same authCode the insert fails on the unique auth_code_fold.
   */
  slug: string;
  authCode: string;
  depNo: string;
  depName: string;
  /** [service type, path on this server or "" for an empty address] */
  services: [number, string][];
  users: DemoUser[];
  sites: DemoSite[];
}

export const DEMO_PROVINCE = '浙江省';
export const DEMO_CITY = '杭州市';

/**
 * Name and code pairs, stored as fname and bm. The position in this array becomes the sort value,
 * so the first entry gets 0 and the ninth 8.
 */
const WORK_TYPES: [string, string][] = [
  ['木工', 'GZ01'],
  ['钢筋工', 'GZ02'],
  ['泥瓦工', 'GZ03'],
  ['电工', 'GZ04'],
  ['架子工', 'GZ05'],
  ['焊工', 'GZ06'],
  ['水暖工', 'GZ07'],
  ['油漆工', 'GZ08'],
  ['普工', 'GZ09'],
];
/**
 * The list_no under which the work types are kept in parameters; codes have to be unique within
 * one company and list.
 */
export const WORK_TYPE_LIST = 5;

/**
 * A new value here also needs an entry in DEMO_PASSWORD_HASHES, or each process that seeds such a
 * user hashes it anew. Users already seeded keep the old password.
 */
const DEMO_PASSWORD = 'orv123';

/**
 * The scrypt hashes of the demo passwords, computed once and kept here: hashing them at every
 * start of a throw-away database took a quarter of the server's cold start. A demo password not
 * listed is hashed when seeded (once per process); seed.test.ts checks that each listed hash
 * still matches its password.
 */
export const DEMO_PASSWORD_HASHES: Readonly<Record<string, string>> = {
  '123':
    'scrypt$16384$8$1$133f5b96e1485b450eaab2ef76f4c013$929c28e723911939c94f7de674826787e6ecde5edb03d49c9ae5c8f2fef9b241',
  orv123:
    'scrypt$16384$8$1$7c99d02fb5b25bfed155663efc1deb01$9aef33e3d9e8ed04077a83fe0b60b639034001229eca64dfe32022809f0a3463',
};

/**
 * Keeps promises rather than finished hashes, so users seeded in parallel with the same password
 * share one running computation.
 */
const hashedHere = new Map<string, Promise<string>>();

/** The stored hash of a demo password: the kept one, else one hashed once for this process. */
export function demoPasswordHash(password: string): Promise<string> {
  const kept = DEMO_PASSWORD_HASHES[password];
  if (kept) return Promise.resolve(kept);
  let hashed = hashedHere.get(password);
  if (!hashed) {
    // Not awaited before it is stored: a second call arriving while the hash is still being
    // computed finds the promise and starts no other.
    hashed = hashPassword(password);
    hashedHere.set(password, hashed);
  }
  return hashed;
}

/**
 * Gives consecutive accounts to a list of names: ten names from a number ending in 101 get
 * accounts ending in 101 to 110. No password is set, so these users cannot sign in. Add new names
 * at the end: one put in the middle shifts the accounts after it, while rows already seeded keep
 * their old names.
 */
const staff = (first: number, names: string[]): DemoUser[] =>
  names.map((name, i) => ({ account: String(first + i), name }));

/**
 * Accounts need to be unique within a company only; one of them appears in three companies here,
 * which gives a sign-in that matches several. Edits to entries already seeded do not reach an
 * existing database, but added users and sites do.
 */
export const DEMO_COMPANIES: readonly DemoCompany[] = [
  {
    slug: 'trial',
    authCode: '试用',
    depNo: 'D0000',
    depName: '试用单位',
    services: [
      [1, '/c/trial/files'],
      [2, '/c/trial'],
    ],
    users: [
      { account: 'qmzr', name: '试用账号', phone: '13800000000', password: '123', shared: true },
      ...staff(13900000001, ['周试用', '吴体验', '郑演示']),
    ],
    sites: [
      {
        no: 'SY001',
        name: '试用示范工地',
        lon: 120.1612,
        lat: 30.2475,
        radius: 500,
        district: '西湖区',
        street: '南山路',
        number: '18号',
      },
      {
        no: 'SY002',
        name: '湖滨住宅小区',
        lon: 120.1702,
        lat: 30.2605,
        radius: 400,
        district: '上城区',
        street: '湖滨路',
        number: '6号',
      },
      {
        no: 'SY003',
        name: '之江大道改造',
        lon: 120.1296,
        lat: 30.1925,
        radius: 900,
        district: '西湖区',
        street: '之江路',
        number: '300号',
      },
    ],
  },
  {
    slug: 'orv01',
    authCode: 'ORV01',
    depNo: 'D0001',
    depName: 'Orvanel示范建设集团',
    services: [
      [1, '/c/orv01/files'],
      [2, '/c/orv01'],
      [3, '/c/orv01/update'],
    ],
    users: [
      { account: '13800000001', name: '张工', password: DEMO_PASSWORD },
      { account: '13800000002', name: '李工', password: DEMO_PASSWORD },
      // dedicated accounts for trying the password change and the cancellation
      { account: '13800000008', name: '改密测试', password: DEMO_PASSWORD },
      { account: '13800000009', name: '注销测试', password: DEMO_PASSWORD },
      // holds only the right 83 (safety checks, their rewards and penalties, the safety log)
      { account: '13800000005', name: '安全员', password: DEMO_PASSWORD },
      ...staff(13900000101, [
        '王建国',
        '刘芳',
        '陈志强',
        '杨秀英',
        '赵磊',
        '黄海涛',
        '周敏',
        '吴俊杰',
        '徐静',
        '孙浩',
      ]),
    ],
    sites: [
      {
        no: 'XM0101',
        name: '滨江花园二期',
        lon: 120.2105,
        lat: 30.2084,
        radius: 500,
        district: '滨江区',
        street: '江南大道',
        number: '588号',
      },
      {
        no: 'XM0102',
        name: '钱塘新城综合体',
        lon: 120.358,
        lat: 30.309,
        radius: 600,
        district: '钱塘区',
        street: '文渊北路',
        number: '99号',
      },
      {
        no: 'XM0103',
        name: '西溪湿地配套学校',
        lon: 120.079,
        lat: 30.27,
        radius: 400,
        district: '西湖区',
        street: '天目山路',
        number: '518号',
      },
      {
        no: 'XM0104',
        name: '城东污水处理厂改造',
        lon: 120.235,
        lat: 30.315,
        radius: 500,
        district: '上城区',
        street: '新塘路',
        number: '12号',
      },
      {
        no: 'XM0105',
        name: '运河文化广场',
        lon: 120.145,
        lat: 30.319,
        radius: 300,
        district: '拱墅区',
        street: '丽水路',
        number: '3号',
      },
      {
        no: 'XM0106',
        name: '未来科技城人才公寓',
        lon: 120.015,
        lat: 30.283,
        radius: 450,
        district: '余杭区',
        street: '文一西路',
        number: '1818号',
      },
      {
        no: 'XM0107',
        name: '三墩路桥工程',
        lon: 120.1,
        lat: 30.33,
        radius: 800,
        district: '西湖区',
        street: '古墩路',
        number: '1号',
      },
      {
        no: 'XM0108',
        name: '下沙物流中心A区',
        lon: 120.34,
        lat: 30.295,
        radius: 500,
        district: '钱塘区',
        street: '学源街',
        number: '66号',
      },
    ],
  },
  {
    slug: 'orv02',
    authCode: 'ORV02',
    depNo: 'D0002',
    depName: '东城建工有限公司',
    services: [
      // an old entry without a type and an empty file-server address: clients skip both and
      // fall back to the API server for files
      [0, '/c/orv02/legacy'],
      [1, ''],
      [2, '/c/orv02'],
    ],
    users: [
      { account: '13800000002', name: '李工', password: DEMO_PASSWORD },
      ...staff(13900000201, ['马晓东', '胡丽娟', '林国栋', '何佳', '高峰']),
    ],
    sites: [
      {
        no: 'DC001',
        name: '东城中学扩建',
        lon: 120.19,
        lat: 30.29,
        radius: 350,
        district: '上城区',
        street: '东城路',
        number: '21号',
      },
      {
        no: 'DC002',
        name: '艮山门商业街',
        lon: 120.181,
        lat: 30.2985,
        radius: 300,
        district: '拱墅区',
        street: '艮山西路',
        number: '8号',
      },
      {
        no: 'DC003',
        name: '东站枢纽配套道路',
        lon: 120.2155,
        lat: 30.2935,
        radius: 700,
        district: '上城区',
        street: '天城路',
        number: '1号',
      },
      {
        no: 'DC004',
        name: '九堡安置房三期',
        lon: 120.275,
        lat: 30.309,
        radius: 500,
        district: '上城区',
        street: '九堡大道',
        number: '1000号',
      },
      {
        no: 'DC005',
        name: '笕桥机场路改造',
        lon: 120.225,
        lat: 30.331,
        radius: 800,
        district: '上城区',
        street: '机场路',
        number: '218号',
      },
      {
        no: 'DC006',
        name: '丁桥医院',
        lon: 120.245,
        lat: 30.355,
        radius: 400,
        district: '上城区',
        street: '长睦路',
        number: '5号',
      },
      {
        no: 'DC007',
        name: '彭埠社区中心',
        lon: 120.2365,
        lat: 30.2935,
        radius: 300,
        district: '上城区',
        street: '同协路',
        number: '28号',
      },
      {
        no: 'DC008',
        name: '东城建工总部大楼1号楼',
        lon: 120.205,
        lat: 30.276,
        radius: 250,
        district: '上城区',
        street: '新业路',
        number: '200号',
      },
    ],
  },
  {
    slug: 'public',
    authCode: 'public',
    depNo: 'D0003',
    depName: '公共平台',
    services: [
      [1, '/c/public/files'],
      [2, '/c/public'],
    ],
    users: [
      { account: '13800000003', name: '王工', password: DEMO_PASSWORD },
      ...staff(13900000301, ['钱进', '冯雪']),
    ],
    sites: [
      {
        no: 'GG001',
        name: '公共服务中心',
        lon: 120.21,
        lat: 30.245,
        radius: 400,
        district: '上城区',
        street: '市民街',
        number: '1号',
      },
      {
        no: 'GG002',
        name: '城市绿道一期',
        lon: 120.155,
        lat: 30.285,
        radius: 1000,
        district: '拱墅区',
        street: '环城北路',
        number: '100号',
      },
    ],
  },
  {
    // being moved: its services give no API server, so clients must leave it out
    slug: 'orv09',
    authCode: 'ORV09',
    depNo: 'D0009',
    depName: '迁移中公司',
    services: [[1, '/c/orv09/files']],
    users: [{ account: '13800000002', name: '李工', password: DEMO_PASSWORD }],
    sites: [],
  },
];

/** Every demo site of every company: the places the reverse geocoder knows. */
export const DEMO_SITES: readonly DemoSite[] = DEMO_COMPANIES.flatMap((c) => c.sites);

/**
 * Fills in what is missing of the demo data and leaves everything else as it is, so it can run on
 * every start: a changed password or a cancelled account survives a restart.
 */
export async function seedDemoData(db: Database, options: DemoOptions = {}): Promise<void> {
  // Awaited first, so the companies, users and projects are committed before any other seeder
  // starts.
  await seedCoreData(db);
  seedMessageData(db);
  await seedWorkforce(db, options.workforce);
  seedFieldDemo(db);
  seedDemoRights(db);
  seedSecurityDemo(db);
  await seedApplications(db);
  fileStaffApprovals(db);
  seedCheckIns(db);
  seedLabour(db);
  seedCarReports(db);
  seedTempReports(db);
  seedLeave(db);
  // Both 0 and a missing value skip the history.
  if (options.historyDays) seedAttendanceHistory(db, { days: options.historyDays });
}

/**
 * Settings for the two seeders that can be tuned; leaving them out still seeds everything except
 * the attendance history.
 */
export interface DemoOptions {
  workforce?: WorkforceOptions;
  /** Days of demo attendance before today (none unless asked: the server asks for a year). */
  historyDays?: number;
}

/**
 * Works in three steps: find what is missing, compute the slow values for those entries, then
 * write them all at once. The results are matched to their entries by array index, so the lists of
 * missing entries must not be reordered or filtered in between.
 */
async function seedCoreData(db: Database): Promise<void> {
  const companyId = db.prepare<[string], { id: number }>('SELECT id FROM companies WHERE slug = ?');
  // Joins on the slug rather than taking a company id, so it also works before the company exists:
  // no row comes back and all its users count as missing.
  const userExists = db.prepare<[string, string], { id: number }>(
    'SELECT u.id FROM users u JOIN companies c ON c.id = u.company_id WHERE c.slug = ? AND u.account_fold = ?',
  );
  // Keeps each user paired with the company, because the flattened list no longer shows where an
  // entry came from.
  const missingUsers = DEMO_COMPANIES.flatMap((c) =>
    c.users
      .filter((u) => !userExists.get(c.slug, foldAscii(u.account)))
      .map((u) => ({ company: c, user: u })),
  );
  const projectExists = db.prepare<[string, string], { id: number }>(
    'SELECT p.id FROM projects p JOIN companies c ON c.id = p.company_id WHERE c.slug = ? AND p.project_no = ?',
  );
  const missingSites = DEMO_COMPANIES.flatMap((c) =>
    c.sites.filter((s) => !projectExists.get(c.slug, s.no)).map((site) => ({ company: c, site })),
  );
  const missingCompanies = DEMO_COMPANIES.filter((c) => !companyId.get(c.slug));
  // On a start with nothing missing this ends the work after the lookups, sparing the pinyin
  // conversion and the password hashing.
  if (!missingCompanies.length && !missingUsers.length && !missingSites.length) return;

  // Everything asynchronous is finished here because the transaction below runs a synchronous
  // callback and cannot await. Each result array has the order and length of its list, with null
  // as the hash of a user without a password.
  const [userPym, sitePym, hashes] = await Promise.all([
    pinyinInitials(missingUsers.map((m) => m.user.name)),
    pinyinInitials(missingSites.map((m) => m.site.name)),
    Promise.all(missingUsers.map((m) => (m.user.password ? demoPasswordHash(m.user.password) : null))),
  ]);

  // A plain INSERT, unlike those for users, projects and parameters: a clash of slug or company
  // code throws and rolls the whole core seeding back instead of passing unnoticed.
  const insertCompany = db.prepare(
    'INSERT INTO companies (slug, auth_code, auth_code_fold, dep_no, dep_name) VALUES (?, ?, ?, ?, ?)',
  );
  const insertService = db.prepare(
    'INSERT INTO company_services (company_id, service_type, root_path, position) VALUES (?, ?, ?, ?)',
  );
  const insertParameter = db.prepare(
    'INSERT OR IGNORE INTO parameters (company_id, list_no, fname, bm, sort) VALUES (?, ?, ?, ?, ?)',
  );
  // OR IGNORE leaves a row alone that was added since the lookup, as other work can run during the
  // await above.
  const insertUser = db.prepare(
    `INSERT OR IGNORE INTO users (company_id, account, account_fold, name, phone, pym, password_hash, shared)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertProject = db.prepare(
    `INSERT OR IGNORE INTO projects (company_id, project_no, project_name, pym, address, lon, lat, radius_m)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Queries at write time, so it finds companies inserted moments before in the same transaction
  // as well as older ones. Throwing here undoes the whole transaction.
  const idOf = (slug: string): number => {
    const row = companyId.get(slug);
    if (!row) throw new Error(`demo company ${slug} missing`);
    return row.id;
  };

  // Companies go first, since users and projects need their ids. All inserts commit together, so a
  // failure leaves no company without its users, and the next run starts again from the same gaps.
  db.transaction(() => {
    for (const c of missingCompanies) {
      const id = Number(
        insertCompany.run(c.slug, c.authCode, foldAscii(c.authCode), c.depNo, c.depName).lastInsertRowid,
      );
      // The array index becomes the position, which is unique per company and keeps the listed
      // order: a company with three services gets 0, 1 and 2.
      c.services.forEach(([type, path], i) => insertService.run(id, type, path, i));
      // A company without sites, such as the one being moved, gets no work types. As this runs
      // only for new companies, a type added to the list later does not reach existing ones.
      if (c.sites.length)
        WORK_TYPES.forEach(([name, code], i) => insertParameter.run(id, WORK_TYPE_LIST, name, code, i));
    }
    // The phone falls back to the account when that is 1 followed by ten digits; the trial account
    // is not of that form, so it states its phone explicitly. A null hash is stored as NULL, which
    // marks staff who cannot sign in.
    missingUsers.forEach(({ company, user }, i) =>
      insertUser.run(
        idOf(company.slug),
        user.account,
        foldAscii(user.account),
        user.name,
        user.phone ?? (/^1\d{10}$/.test(user.account) ? user.account : ''),
        userPym[i],
        hashes[i],
        user.shared ? 1 : 0,
      ),
    );
    // Runs over all missing sites, including new ones of companies that existed before, and takes
    // the initials at the same index as the site.
    missingSites.forEach(({ company, site }, i) =>
      insertProject.run(
        idOf(company.slug),
        site.no,
        site.name,
        sitePym[i],
        `${DEMO_PROVINCE}${DEMO_CITY}${site.district}${site.street}${site.number}`,
        site.lon,
        site.lat,
        site.radius,
      ),
    );
  })();
}
