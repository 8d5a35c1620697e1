import { cachedStatement, type Database } from '../db/index.ts';

export interface CompanyProject {
  id: number;
  project_no: string;
  project_name: string;
}

/** The company's project of that number, or undefined: a write never names another company's project. */
export function companyProject(
  db: Database,
  companyId: number,
  projectNo: unknown,
): CompanyProject | undefined {
  if (typeof projectNo !== 'string' || !projectNo.trim() || projectNo.length > 50) return undefined;
  return cachedStatement<[number, string], CompanyProject>(
    db,
    'SELECT id, project_no, project_name FROM projects WHERE company_id = ? AND project_no = ?',
  ).get(companyId, projectNo.trim());
}

export const FOREIGN_PROJECT = '项目不存在';
