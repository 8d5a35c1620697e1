/*
 * Pins down the inspection rules and the service calls built on them. The first group feeds plain
 * values to pure functions: codes to texts, chosen people to entries, photo names to one string
 * and back. The second group replaces `UniRequest` with a mock, checks the address and body it is
 * given, and feeds it odd replies to see that callers get null or an empty list instead of an
 * error.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/shell/common', () => ({ UniRequest: vi.fn() }));
vi.mock('@/shell/shortcuts', () => ({ allpost: vi.fn() }));

import { UniRequest } from '@/shell/common';
import { allpost } from '@/shell/shortcuts';
import {
  addQuality,
  contractFieldsOf,
  contractsOf,
  correctEntriesOf,
  dCorrectOf,
  joinPhotoList,
  kindWord,
  minStateText,
  namesText,
  notifyEntriesOf,
  selectQuality,
  splitPhotoList,
  stateAtSaving,
  stateText,
} from './quality';
import type { ContractEntry, QualityWrite } from './records';

/**
 * The mocked request resolves to a whole response, so a test's data sits under `data`.
 */
const reply = <T>(data: T) => ({ statusCode: 200, header: {}, data });
/**
 * The label defaults to the value in capitals, so a mix-up of id and name would show: 'zhang' must
 * end up in `NotifierID` and 'ZHANG' in `Notifier`.
 */
const person = (value: string, label = value.toUpperCase()) => ({ value, label });

// A reset also removes the resolved value set by the previous test, which a mere clear would leave
// behind.
beforeEach(() => {
  vi.mocked(UniRequest).mockReset();
  vi.mocked(allpost).mockReset();
});

describe('inspection rules', () => {
  // Just 0, as number or text, gives 0. Null must give 2, although `Number(null)` is 0, so a plain
  // conversion would fail here.
  it.each([
    [0, 0],
    ['0', 0],
    [1, 2],
    ['1', 2],
    [null, 2],
  ])('State at saving for CheckResult %j is %i', (result, state) => {
    expect(stateAtSaving(result)).toBe(state);
  });

  // 0 and 1 have their own texts; other values, null included, share the last one.
  it.each([
    [0, '未整改'],
    ['1', '已整改'],
    [2, '无需整改'],
    [7, '无需整改'],
    [null, '无需整改'],
  ])('State %j reads %s', (state, text) => expect(stateText(state)).toBe(text));

  // Codes arrive as text or number. An unknown one such as 9 reads as not passed, never as passed.
  it.each([
    ['0', '待整改'],
    [1, '待复检'],
    [2, '通过'],
    [3, '未通过'],
    [9, '未通过'],
  ])('MinState %j reads %s', (min, text) => expect(minStateText(min)).toBe(text));

  it.each([
    [1, '巡检'],
    ['2', '质量'],
    [3, '安全'],
    [4, ''],
  ])('kind %j is the word %j', (kind, word) => expect(kindWord(kind)).toBe(word));

  it('builds the entries of the person popups in the order handed over, and their texts', () => {
    const chosen = [person('zhang'), person('li')];
    expect(notifyEntriesOf(chosen)).toEqual([
      { CheckType: 1, NotifierID: 'zhang', Notifier: 'ZHANG' },
      { CheckType: 1, NotifierID: 'li', Notifier: 'LI' },
    ]);
    expect(namesText(chosen.map((p) => p.label))).toBe('ZHANG LI');
    expect(notifyEntriesOf([])).toEqual([]);
    expect(namesText([])).toBe('');
  });

  // The second argument of `correctEntriesOf` becomes `CorrectType`: 1 for rectifiers, 2 for
  // re-inspectors. Passing the two lists in both orders shows that the type decides the order,
  // while f1 stays before f2 within its own type.
  it('puts every rectifier before every re-inspector, whatever order the popups were used in', () => {
    const re = correctEntriesOf([person('f1'), person('f2')], 2);
    const rect = correctEntriesOf([person('c1')], 1);
    const order = (list: ReturnType<typeof dCorrectOf>) =>
      list.map((e) => `${e.CorrectType}${e.CorrectUserID}`);
    expect(order(dCorrectOf(re, rect))).toEqual(['1c1', '2f1', '2f2']);
    expect(order(dCorrectOf(rect, re))).toEqual(['1c1', '2f1', '2f2']);
    expect(dCorrectOf([], [])).toEqual([]);
  });

  it('joins and splits the photo list', () => {
    expect(joinPhotoList(['a.jpg', 'b.jpg'])).toBe('a.jpg|b.jpg');
    expect(joinPhotoList([])).toBe('');
    expect(splitPhotoList('a.jpg|b.jpg')).toEqual(['a.jpg', 'b.jpg']);
    expect(splitPhotoList(null)).toEqual([]);
    // Splitting an empty string would give one empty name, which would count as a photo.
    expect(splitPhotoList('')).toEqual([]);
  });

  it('copies a contract into the record under the record’s own names', () => {
    const c: ContractEntry = {
      CompanyName: '华建',
      CompanyNo: 'C1',
      ContranctName: '主体',
      ContranctCode: 'HT-1',
      ProjectName: 'P',
    };
    // The source spells its fields `Contranct…`, the record `Contract…`. `toEqual` also fails on
    // additional fields, so `ProjectName` must not be carried over.
    expect(contractFieldsOf(c)).toEqual({
      ContractName: '主体',
      ContractNo: 'HT-1',
      CompanyNo: 'C1',
      CompanyName: '华建',
    });
  });
});

describe('inspection service calls', () => {
  it('creates with the JSON text of the three keys and the Idempotency-Key header', async () => {
    vi.mocked(UniRequest).mockResolvedValue(reply({ status: 'SUCCESS', message: '保存成功' }));
    const write = { Body: { ProjectNo: 'P1' }, Notify: [], dCorrect: [] } as unknown as QualityWrite;
    await addQuality(write, 'k-1');
    // The body is expected as finished JSON text, not as an object, with the key passed as a
    // header in the third argument.
    expect(UniRequest).toHaveBeenCalledWith('/api/Security/AddQuality', JSON.stringify(write), {
      'Idempotency-Key': 'k-1',
    });
  });

  // Each value is wrapped in its own array because `it.each` spreads array rows into arguments; a
  // bare `[]` would pass none. An object with just a message is not taken for an inspection.
  it.each([[null], [''], [[]], [{ message: 'x' }]])('fetch one with %j leaves null', async (data) => {
    vi.mocked(UniRequest).mockResolvedValue(reply(data));
    await expect(selectQuality(5)).resolves.toBeNull();
    expect(UniRequest).toHaveBeenCalledWith('/api/Security/SelectQuality', { Value1: 5 });
  });

  // Empty replies of three kinds all become an empty list, so callers can loop over the result
  // without a null check.
  it.each([
    [null, 0],
    ['', 0],
    [[], 0],
    [[{ CompanyName: 'a' }], 1],
  ])('contracts of a reply %j: %i', async (data, n) => {
    vi.mocked(UniRequest).mockResolvedValue(reply(data));
    await expect(contractsOf('P1')).resolves.toHaveLength(n);
    expect(UniRequest).toHaveBeenCalledWith('/api/Security/SelectContractListByProject', { Value1: 'P1' });
  });
});
