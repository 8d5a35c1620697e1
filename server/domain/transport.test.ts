import { describe, expect, it } from 'vitest';
import { plateOf } from './transport.ts';

describe('plateOf', () => {
  it.each([
    ['浙A12345', '浙A12345'],
    // new-energy plates have six characters after the city letter
    ['浙AD12345', '浙AD12345'],
    ['粤BF00001', '粤BF00001'],
    ['京N6K789', '京N6K789'],
    // lower case is accepted and stored upper, as is the dot or blank after the city letter
    ['浙a1234x', '浙A1234X'],
    ['浙A·12345', '浙A12345'],
    [' 沪C 88990 ', '沪C88990'],
  ])('takes %j as %j', (text, plate) => expect(plateOf(text)).toBe(plate));

  it.each([
    ['police', '浙A1234警'],
    ['embassy', '使014578'],
    ['consulate', '沪A1234领'],
    ['coach', '浙A1234学'],
    ['trailer', '浙A1234挂'],
    ['no province', 'AB12345'],
    ['a digit for the city letter', '浙112345'],
    ['too short', '浙A1234'],
    ['too long', '浙A1234567'],
    ['a symbol', '浙A12-45'],
    ['empty', ''],
  ])('refuses a %s plate (%j)', (_, text) => expect(plateOf(text)).toBeNull());

  it('refuses what is no text', () => expect(plateOf(12345)).toBeNull());
});
