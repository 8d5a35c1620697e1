import { grantRights } from '../../domain/rights.ts';
import type { Database } from '../index.ts';

/** Every function of the system; the demo users hold all of them unless listed below. */
const ALL = 'all';
/** Everything but "考勤班组" (1051), so that a refusal and the lists can be tried in one sign-in. */
const ALL_BUT_TEAMS = 'all-but-1051';

/** Demo rights that differ from "all", per company slug and account. */
const DEMO_RIGHTS: Record<string, Record<string, typeof ALL | typeof ALL_BUT_TEAMS | readonly number[]>> = {
  orv01: {
    '13800000001': ALL_BUT_TEAMS,
    // a safety officer: only "安全检查", "安全奖惩" and "安全日志"
    '13800000005': [83],
  },
};

/**
 * Grants the demo users who can sign in their rights, once per user: rights taken away later stay
 * taken away across restarts.
 */
export function seedDemoRights(db: Database): void {
  const users = db
    .prepare<[], { id: number; slug: string; account: string }>(
      `SELECT u.id, c.slug, u.account FROM users u JOIN companies c ON c.id = u.company_id
       WHERE u.password_hash IS NOT NULL`,
    )
    .all();
  const all = db
    .prepare<[], { tno: number }>('SELECT tno FROM functions ORDER BY sort')
    .all()
    .map((f) => f.tno);
  const mark = db.prepare('INSERT OR IGNORE INTO seed_marks (name) VALUES (?)');
  db.transaction(() => {
    for (const u of users) {
      if (mark.run(`rights:${u.slug}:${u.account}`).changes === 0) continue;
      const given = DEMO_RIGHTS[u.slug]?.[u.account] ?? ALL;
      const tnos = given === ALL ? all : given === ALL_BUT_TEAMS ? all.filter((t) => t !== 1051) : given;
      grantRights(db, u.id, tnos);
    }
  })();
}
