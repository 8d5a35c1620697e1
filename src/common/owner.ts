import { getStorageText } from '@/platform/storage';
import { sessionStore } from '@/shell/store';

/** The storage key under which the login screen keeps the company code of the last sign-in. */
const COMPANY_KEY = 'qmzr_company_name';

/**
 * Whose data the phone keeps: the signed-in account of its company ('' when nobody is signed in).
 * One phone number can belong to two companies, so the company is part of it.
 */
export function ownerKey(): string {
  const account = sessionStore().user?.Account;
  if (!account) return '';
  return `${account}@${getStorageText(COMPANY_KEY) || sessionStore().ApiUrlBase}`;
}
