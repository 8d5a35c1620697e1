/*
 * Checks the reverse geocoder with in-process requests to a fresh server: a point near a demo
 * site, one out of reach, and locations that cannot be used. `reverse` hands back just the parsed
 * body, because the outcome is told by its `status` field.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshServer } from '../testkit.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await freshServer();
});
afterAll(() => app.close());

const reverse = async (location: string) =>
  (
    await app.inject({ method: 'GET', url: `/api/geocoder/reverse?location=${encodeURIComponent(location)}` })
  ).json();

describe('reverse geocoder', () => {
  it('names the street of a point near a demo site, without a token', async () => {
    expect(await reverse('30.2090,120.2110')).toEqual({
      status: 0,
      message: 'query ok',
      result: {
        location: { lat: 30.209, lng: 120.211 },
        formatted_address: '浙江省杭州市滨江区江南大道588号',
        address_component: {
          nation: '中国',
          province: '浙江省',
          city: '杭州市',
          district: '滨江区',
          street: '江南大道',
          street_number: '588号',
        },
      },
    });
  });

  it('answers 347 far from every demo site', async () => {
    expect(await reverse('39.9042,116.4074')).toEqual({ status: 347, message: '查询无结果' });
  });

  // `95,120` has the right form, but 95 is past the latitude limit of 90. The others fail the
  // pattern, which must match the whole string.
  it.each(['', '30.2', 'abc,def', '120.2110,30.2090x', '95,120'])(
    'answers 310 to the location %j',
    async (loc) => {
      expect((await reverse(loc)).status).toBe(310);
    },
  );
});
