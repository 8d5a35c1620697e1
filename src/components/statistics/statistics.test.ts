/*
 * Checks the functions that build an export's address, word a failed export and recognise a
 * refused answer. Each case passes plain values and compares the returned text or null.
 */
import { describe, expect, it } from 'vitest';
import { exportAddress, exportFailure } from './useSheetExport';
import { refusalOf } from './useQueryList';

describe('exportAddress', () => {
  it('carries the kind and the set values, escaped, and leaves out the empty ones', () => {
    // The name's "&" has to arrive as %26, or it would end Value7 and begin another parameter.
    expect(exportAddress('query', { Value1: null, Value3: '2024-01-01', Value7: '张 三&', Value8: '' })).toBe(
      '/api/Statis/ExportQuery?Kind=query&Value3=2024-01-01&Value7=%E5%BC%A0+%E4%B8%89%26',
    );
  });

  // Overtime kinds drop their prefix in Kind, so only the path separates the two "employees"
  // tables.
  it.each([
    ['employees', '/api/Statis/Export?Kind=employees&Value2=2024-02'],
    ['overtimeEmployees', '/api/Statis/ExportOvertimeMonth?Kind=employees&Value2=2024-02'],
    ['employeeDays', '/api/Statis/Export?Kind=employeeDays&Value2=2024-02'],
    ['overtimeEmployeeDays', '/api/Statis/ExportOvertimeMonth?Kind=employeeDays&Value2=2024-02'],
    ['overtimeMonth', '/api/Statis/ExportOvertimeMonth?Kind=month&Value2=2024-02'],
  ] as const)('%s asks the server for its table by the name the server reads', (kind, address) => {
    expect(exportAddress(kind, { Value2: '2024-02' })).toBe(address);
  });
});

it.each([
  [-1, '网络不可用，导出失败'],
  [403, '没有该功能的权限'],
  [500, '导出失败，请稍后重试'],
  [400, '导出失败，请稍后重试'],
])('an export ending with %i says %s', (status, text) => {
  expect(exportFailure({ status })).toBe(text);
});

// An array, a record without a status and null all give null, so callers still have to check the
// shape of the answer.
it.each([
  [{ status: 'ERROR', message: '没有出勤查询的权限' }, '没有出勤查询的权限'],
  [{ status: 'ERROR' }, '查询失败'],
  [[], null],
  [{ WorkCount: 1 }, null],
  [null, null],
])('refusalOf(%j) is %j', (data, text) => {
  expect(refusalOf(data)).toBe(text);
});
