import type { Database } from '../index.ts';

export const DEMO_REPORT_TYPES = ['色情低俗', '政治敏感', '违法犯罪', '广告骚扰', '诈骗', '侮辱谩骂', '其他'];

/** Report reasons for every company that has staff; kept as they are when present. */
export function seedMessageData(db: Database): void {
  const companies = db.prepare<[], { id: number }>('SELECT id FROM companies').all();
  const insert = db.prepare('INSERT OR IGNORE INTO report_types (company_id, title, sort) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (const c of companies) DEMO_REPORT_TYPES.forEach((t, i) => insert.run(c.id, t, i));
  })();
}
