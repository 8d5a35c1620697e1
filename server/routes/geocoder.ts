import type { FastifyPluginAsync } from 'fastify';
import { DEMO_CITY, DEMO_PROVINCE, DEMO_SITES, type DemoSite } from '../db/seed.ts';
import { haversineMetres } from '../domain/geo.ts';

/** How far from a known place a point may lie and still be given its address. */
export const GEOCODER_REACH_M = 3000;

const COORDINATE = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/;

/**
 * Reverse geocoding in the usual form of Chinese map services, for the neighbourhood of the demo
 * sites: `location=<lat>,<lng>` (GCJ-02) → `{ status: 0, result: { formatted_address, address_component } }`.
 */
const geocoderRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { location?: string } }>(
    '/api/geocoder/reverse',
    {
      schema: {
        querystring: { type: 'object', properties: { location: { type: 'string', maxLength: 100 } } },
      },
    },
    async (request) => {
      const match = COORDINATE.exec(request.query.location ?? '');
      const lat = match ? Number(match[1]) : NaN;
      const lng = match ? Number(match[2]) : NaN;
      if (!(Math.abs(lat) <= 90 && Math.abs(lng) <= 180)) return { status: 310, message: '请求参数信息有误' };

      let best: { site: DemoSite; d: number } | null = null;
      for (const site of DEMO_SITES) {
        const d = haversineMetres(lng, lat, site.lon, site.lat);
        if (d <= GEOCODER_REACH_M && (!best || d < best.d)) best = { site, d };
      }
      if (!best) return { status: 347, message: '查询无结果' };
      const { site } = best;
      return {
        status: 0,
        message: 'query ok',
        result: {
          location: { lat, lng },
          formatted_address: `${DEMO_PROVINCE}${DEMO_CITY}${site.district}${site.street}${site.number}`,
          address_component: {
            nation: '中国',
            province: DEMO_PROVINCE,
            city: DEMO_CITY,
            district: site.district,
            street: site.street,
            street_number: site.number,
          },
        },
      };
    },
  );
};

export default geocoderRoutes;
