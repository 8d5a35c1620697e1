import { cachedStatement, type Database } from '../db/index.ts';
import { isDay } from './fields.ts';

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

export interface ContractUnit {
  company_no: string;
  company_name: string;
}

/**
 * The day, the project and the unit a report names, the unit being a company that holds a contract
 * of the project (its name is the server's); or the refusal in the words of the unit's `label`.
 */
export function dayProjectAndUnit(
  db: Database,
  companyId: number,
  day: unknown,
  projectNo: unknown,
  unitNo: unknown,
  label: string,
): { day: string; project: CompanyProject; unit: ContractUnit } | { refusal: string } {
  if (!day) return { refusal: '请选择日期' };
  if (!isDay(day)) return { refusal: '日期不是有效的日期' };
  if (!projectNo) return { refusal: '请选择项目' };
  const project = companyProject(db, companyId, projectNo);
  if (!project) return { refusal: FOREIGN_PROJECT };
  if (!unitNo) return { refusal: `请选择${label}` };
  const unit = cachedStatement<[number, string, string], ContractUnit>(
    db,
    'SELECT company_no, company_name FROM contracts WHERE company_id = ? AND project_no = ? AND company_no = ? LIMIT 1',
  ).get(companyId, project.project_no, String(unitNo));
  return unit ? { day, project, unit } : { refusal: `${label}不是该项目的合同单位` };
}
