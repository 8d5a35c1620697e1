/*
 * Runs Chinese, mixed-script, bracketed and empty names through the converter, one name per call,
 * awaiting the library it loads on demand.
 */
import { describe, expect, it } from 'vitest';
import { pinyinInitials } from './pinyin.ts';

describe('pinyinInitials', () => {
  it.each([
    ['滨江花园二期', 'BJHYEQ'],
    ['下沙物流中心A区', 'XSWLZXAQ'],
    ['东城建工总部大楼1号楼', 'DCJGZBDL1HL'],
    ['Orvanel示范', 'ORVANELSF'],
    ['张工（兼）', 'ZGJ'],
    ['', ''],
  ])('%j → %j', async (name, initials) => {
    expect(await pinyinInitials([name])).toEqual([initials]);
  });
});
