import type { Database } from '../db/index.ts';

/** Whether the user holds the function number. Rights are not kept yet, so nobody holds one. */
export function holdsRight(_db: Database, _userId: number, _tno: number): boolean {
  return false;
}
