import { describe, expect, it } from 'vitest';
import { routeByPath } from '@/shell/registry';
import { LISTS_OF_FORM, formsOfList, waitingFor } from './lists';

describe('the lists of the forms', () => {
  it('names only registered screens', () => {
    const paths = Object.entries(LISTS_OF_FORM).flatMap(([form, lists]) => [form, ...lists]);
    expect(paths.filter((p) => !routeByPath(p))).toEqual([]);
  });

  const items = [
    { open: 'pages/security/quality/xzzljc' },
    { open: 'pages/security/quality/qmodify' },
    { open: '/pages/security/onsidein/aqxj' },
    { open: 'pages/checking/sgrz/sgrzxx/sgrzxx' },
    { open: 'pages/msglivechat/report/submitReport' },
  ];

  it.each([
    // a new inspection and a change of one both count on their list, not on another kind's
    ['pages/security/quality/zljc', 2],
    ['/pages/security/onsidein/cgxj', 1],
    ['pages/security/security/aqjc', 0],
    // the construction log shows on both of its lists
    ['pages/checking/sgrz/sgrz', 1],
    ['pages/index/sgrz/sgrz', 1],
    // a screen that is no list of a form counts nothing
    ['pages/inquire/inquire', 0],
  ])('%s counts %i waiting saves', (list, n) => {
    expect(waitingFor(list, items)).toBe(n);
  });

  it('a list may show the saves of its own screen (a report that is list and form at once)', () => {
    expect(formsOfList('pages/checking/cqsb/cqsbmx/cqsbmx').sort()).toEqual([
      'pages/checking/cqsb/cqsb',
      'pages/checking/cqsb/cqsbmx/xgkqxx/xgkqxx',
    ]);
  });
});
