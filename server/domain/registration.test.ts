/*
 * Checks registrationProblem one field at a time: each row of the table is spread over a
 * registration that breaks no rule, so an expected message can come only from the changed field.
 */
import { describe, expect, it } from 'vitest';
import { registrationProblem, type Registration } from './registration.ts';

const good: Registration = {
  AuthCode: 'NEW01',
  DepName: '新建工程公司',
  Phone: '13900000001',
  Password: 'abc123',
};

describe('registrationProblem', () => {
  // The 11-letter code and the 41-character name sit one past their upper limits; the Chinese
  // password passes with exactly six characters.
  it.each([
    [{}, null],
    [{ AuthCode: '中建三局' }, null],
    [{ AuthCode: 'A' }, '公司账户为2至10位字母、数字或汉字'],
    [{ AuthCode: 'ABCDEFGHIJK' }, '公司账户为2至10位字母、数字或汉字'],
    [{ AuthCode: 'OR V1' }, '公司账户为2至10位字母、数字或汉字'],
    [{ AuthCode: 'Public' }, '该公司账户不可使用'],
    [{ AuthCode: '试用' }, '该公司账户不可使用'],
    [{ DepName: '新' }, '公司名称为2至40个字'],
    [{ DepName: '名'.repeat(41) }, '公司名称为2至40个字'],
    [{ DepName: '<b>公司</b>' }, '公司名称含有不允许的字符'],
    [{ Phone: '1390000000' }, '请输入正确的手机号'],
    [{ Phone: '23900000001' }, '请输入正确的手机号'],
    [{ Password: '12345' }, '密码为6至18位'],
    [{ Password: '1'.repeat(19) }, '密码为6至18位'],
    [{ Password: '密码密码密码' }, null],
  ])('%j → %s', (change, message) => {
    expect(registrationProblem({ ...good, ...change })).toBe(message);
  });
});
