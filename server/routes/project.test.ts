/*
 * Checks the project lookups and the parameter list over HTTP, against one server shared by the
 * whole suite and one token for each of two companies. The tests run in order on the same
 * database, and nothing is rolled back. The exact count of 8 projects therefore has to come before
 * the test that inserts a ninth.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshServer, post, signIn } from '../testkit.ts';

let app: FastifyInstance;
let orv01: string;
let orv02: string;
beforeAll(async () => {
  app = await freshServer();
  // The sign-ins need the running server but not each other, so they go in parallel; the
  // destructuring follows the order of the array.
  [orv01, orv02] = await Promise.all([
    signIn(app, 'orv01', '13800000001', 'orv123'),
    signIn(app, 'orv02', '13800000002', 'orv123'),
  ]);
});
afterAll(() => app.close());

describe('SelectProject', () => {
  it("lists the own company's projects with pinyin initials", async () => {
    const projects = (await post(app, '/c/orv01/api/Project/SelectProject', orv01)).json();
    expect(projects).toHaveLength(8);
    expect(projects[0]).toMatchObject({ ProjectNo: 'XM0101', ProjectName: '滨江花园二期', PYM: 'BJHYEQ' });
    expect(projects).toContainEqual(
      expect.objectContaining({ ProjectName: '下沙物流中心A区', PYM: 'XSWLZXAQ' }),
    );
    const other = (await post(app, '/c/orv02/api/Project/SelectProject', orv02)).json();
    expect(other).toContainEqual(
      expect.objectContaining({ ProjectName: '东城建工总部大楼1号楼', PYM: 'DCJGZBDL1HL' }),
    );
    // Finding its own project is not enough: a query without the company condition would pass that
    // check too, and only this line would catch it.
    expect(other.map((p: { ProjectNo: string }) => p.ProjectNo)).not.toContain('XM0101');
  });
});

describe('SelectProjectByLocation', () => {
  // The token and the slug must belong to the same company, so a test passes both.
  const at = (token: string, slug: string, body: object) =>
    post(app, `/c/${slug}/api/Project/SelectProjectByLocation`, token, body);

  // The last row sends the position as text, which has to work like numbers.
  it.each([
    [
      { Lon: 120.2105, Lat: 30.2084 },
      { ProjectNo: 'XM0101', ProjectName: '滨江花园二期' },
    ],
    // about 330 m north of the centre, inside the 500 m radius
    [
      { Lon: 120.2105, Lat: 30.2114 },
      { ProjectNo: 'XM0101', ProjectName: '滨江花园二期' },
    ],
    [
      { Lon: '120.34', Lat: '30.295' },
      { ProjectNo: 'XM0108', ProjectName: '下沙物流中心A区' },
    ],
  ])('finds the site at %j', async (body, project) => {
    const res = await at(orv01, 'orv01', body);
    // `toEqual` also fails on extra keys, so the answer stays at number and name, without the
    // address or coordinates.
    expect(res.json()).toEqual(project);
  });

  // A degree of latitude is about 111 km, so 0.006 degrees north of the centre is roughly 670 m,
  // against a radius of 500 m.
  it.each([
    // about 670 m north: outside the radius
    [{ Lon: 120.2105, Lat: 30.2144 }],
    [{ Lon: 116.4, Lat: 39.9 }],
  ])('answers "" away from every site (%j)', async (body) => {
    const res = await at(orv01, 'orv01', body);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // The raw body is compared because the route sends these two quote characters itself: clients
    // get a JSON empty string, not an empty body.
    expect(res.body).toBe('""');
  });

  // The same point finds XM0101 for orv01 in the first row above, so only the company makes the
  // difference.
  it("does not find another company's site", async () => {
    expect((await at(orv02, 'orv02', { Lon: 120.2105, Lat: 30.2084 })).body).toBe('""');
  });

  // One row for each way to fail: no position, text that is no number, a longitude beyond 180 and
  // a latitude beyond 90. They all share one reply, whichever check stops them.
  it.each([{}, { Lon: 'east', Lat: 30 }, { Lon: 200, Lat: 30 }, { Lon: 120, Lat: -91 }])(
    'refuses the position %j',
    async (body) => {
      const res = await at(orv01, 'orv01', body);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ status: 'ERROR', message: '请求格式错误' });
    },
  );
});

describe('SelectProjectByName', () => {
  const byName = (Value1: unknown) =>
    post(app, '/c/orv01/api/Project/SelectProjectByName', orv01, { Value1 });

  // LIKE ignores the case of ASCII letters, so "a区" finds "A区"; the spaces around the third text
  // are trimmed before the search.
  it.each([
    ['花园', ['滨江花园二期']],
    ['a区', ['下沙物流中心A区']],
    ['  运河 ', ['运河文化广场']],
  ])('%j finds %j', async (text, names) => {
    const found = (await byName(text)).json();
    expect(found.map((p: { ProjectName: string }) => p.ProjectName)).toEqual(names);
    expect(Object.keys(found[0])).toEqual(['ProjectNo', 'ProjectName']);
  });

  // Unescaped, % and _ would match every name. The quote stays plain text because the pattern is a
  // bound parameter.
  it.each(['%', '_', '%%', '\\', "' OR 1=1 --", '不存在的项目'])(
    '%j matches nothing and answers null',
    async (text) => {
      const res = await byName(text);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toBeNull();
    },
  );

  // The new project sits at 0/0 with a radius of 1 m, which keeps it away from the positions
  // tested above. "1_0" is the telling search: as a wildcard the underscore would match the "100"
  // in the name.
  it('takes % and _ in a name literally', async () => {
    app.db
      .prepare(
        `INSERT INTO projects (company_id, project_no, project_name, pym, address, lon, lat, radius_m)
         SELECT id, 'T100', '100%达标_样板段', 'BFDBYBD', '', 0, 0, 1 FROM companies WHERE slug = 'orv01'`,
      )
      .run();
    // No match is answered with null, so it is turned into an empty list before the names are
    // read.
    const names = async (t: string) =>
      ((await byName(t)).json() ?? []).map((p: { ProjectName: string }) => p.ProjectName);
    expect(await names('100%')).toEqual(['100%达标_样板段']);
    expect(await names('标_样')).toEqual(['100%达标_样板段']);
    expect(await names('0%达')).toEqual(['100%达标_样板段']);
    expect(await names('1_0')).toEqual([]);
  });

  it('lists every project for an empty text', async () => {
    // A lower bound, because the project inserted above is still there.
    expect((await byName('')).json().length).toBeGreaterThanOrEqual(8);
  });
});

describe('SelectParameByName', () => {
  it.each([5, '5'])('list %j gives the work types', async (Value1) => {
    const res = await post(app, '/c/orv01/api/Parame/SelectParameByName', orv01, { Value1 });
    const types = res.json();
    expect(types).toContainEqual({ FName: '木工', BM: 'GZ01' });
    expect(types.map((t: { FName: string }) => t.FName)).toEqual(
      expect.arrayContaining(['钢筋工', '泥瓦工', '电工', '架子工']),
    );
  });

  it('answers an empty list for a list that does not exist', async () => {
    // A well-formed number without a list gives [], unlike the name search with its null; the
    // malformed values below get 400.
    expect((await post(app, '/c/orv01/api/Parame/SelectParameByName', orv01, { Value1: 77 })).json()).toEqual(
      [],
    );
  });

  it.each([{}, { Value1: 'five' }, { Value1: -1 }])('refuses %j', async (body) => {
    const res = await post(app, '/c/orv01/api/Parame/SelectParameByName', orv01, body);
    expect(res.statusCode).toBe(400);
  });
});
