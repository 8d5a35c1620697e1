/*
 * Covers text with nothing to show, a single line, and padded lines with a blank one between and a
 * carriage return at the end.
 */
import { describe, expect, it } from 'vitest';
import { contactLines } from './contactLines';

describe('contactLines', () => {
  it.each([
    ['', []],
    ['  \n\n ', []],
    ['客服电话：400-000-0000', ['客服电话：400-000-0000']],
    [' 电话：123 \n\n  邮箱：a@b.cn\r\n', ['电话：123', '邮箱：a@b.cn']],
  ])('%j gives %j', (text, lines) => {
    expect(contactLines(text)).toEqual(lines);
  });
});
