import { describe, expect, it } from 'vitest';
import { haversineMetres, nearestSite } from './geo.ts';

// One degree of latitude is 111,195 m on the mean earth; 500 m is 0.0044966 degrees of it.
const METRES_PER_DEGREE_LAT = 111194.93;
const north = (metres: number) => metres / METRES_PER_DEGREE_LAT;

describe('haversineMetres', () => {
  it.each([
    ['one degree of latitude', [120, 30, 120, 31], 111195],
    ['the same point', [120.2, 30.2, 120.2, 30.2], 0],
    // a degree of longitude shrinks with the cosine of the latitude
    ['one degree of longitude at 30°N', [120, 30, 121, 30], 96297],
    ['across the antimeridian', [179.5, 0, -179.5, 0], 111195],
  ] as const)('%s', (_, [lon1, lat1, lon2, lat2], metres) => {
    expect(haversineMetres(lon1, lat1, lon2, lat2)).toBeCloseTo(metres, -1);
  });
});

describe('nearestSite', () => {
  const site = (no: string, lon: number, lat: number, radius_m = 500) => ({ no, lon, lat, radius_m });
  const a = site('A', 120.2105, 30.2084);

  it.each([
    ['at the centre', 0, true],
    ['a metre inside the edge', 499, true],
    ['on the edge', 500, true],
    ['a metre beyond the edge', 501, false],
  ])('%s of a 500 m site', (_, metres, inside) => {
    const found = nearestSite([a], a.lon, a.lat + north(metres));
    expect(found?.inside).toBe(inside);
    expect(found?.distance).toBe(metres);
  });

  it('takes the site whose circle holds the point before a nearer one whose circle does not', () => {
    // B's centre is 300 m away with a 200 m radius; A's 400 m away with 500 m
    const b = site('B', a.lon, a.lat + north(700), 200);
    const found = nearestSite([b, a], a.lon, a.lat + north(400));
    expect(found?.site.no).toBe('A');
    expect(found?.inside).toBe(true);
  });

  it('gives the nearest site when the point is outside all of them, and null without sites', () => {
    const b = site('B', a.lon, a.lat + north(3000));
    expect(nearestSite([a, b], a.lon, a.lat + north(2000))).toMatchObject({
      site: { no: 'B' },
      inside: false,
    });
    expect(nearestSite([], a.lon, a.lat)).toBeNull();
  });
});
