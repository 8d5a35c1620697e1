import { expect, type APIRequestContext, type Page } from '@playwright/test';

/** The server the tests run against. */
export function baseOf(configured: string | undefined): string {
  const base = process.env.BASE_URL ?? configured;
  if (!base) throw new Error('BASE_URL is not set');
  return base.replace(/\/+$/, '');
}

/** The company's server addresses, found the way the login screen finds them. */
export async function discover(
  request: APIRequestContext,
  base: string,
  code = 'ORV01',
): Promise<{ files: string; api: string }> {
  const res = await request.get(
    `${base}/api/AuthSer/ServiceRootUri/GetRootUris?authCode=${encodeURIComponent(code)}`,
  );
  expect(res.ok()).toBe(true);
  const body = (await res.json()) as unknown;
  const list = (Array.isArray(body) ? body : (body as { data?: unknown }).data) as unknown[];
  const abs = (v: unknown) => new URL(String(v ?? ''), `${base}/`).href.replace(/\/+$/, '');
  return { files: abs(list[1]), api: abs(list[2]) };
}

export interface Site {
  name: string;
  /** GCJ-02, as the server keeps it. */
  lon: number;
  lat: number;
}

/** The first project of the company that has a site position. */
export async function firstSite(request: APIRequestContext, api: string, token: string): Promise<Site> {
  const res = await request.post(`${api}/api/Project/SelectProject`, {
    headers: { Authorization: `Bearer ${token}` },
    data: {},
  });
  const rows = (await res.json()) as { ProjectName: string; Lon: number; Lat: number }[];
  const row = rows.find((r) => typeof r.Lon === 'number' && typeof r.Lat === 'number' && (r.Lon || r.Lat));
  if (!row) throw new Error('no project with a site position');
  return { name: row.ProjectName, lon: row.Lon, lat: row.Lat };
}

/** The bearer token the signed-in page keeps. */
export async function pageToken(page: Page): Promise<string> {
  const stored = await page.evaluate(() => localStorage.getItem('token') ?? '');
  const token = stored.startsWith('"') ? (JSON.parse(stored) as string) : stored;
  expect(token).not.toBe('');
  return token;
}

/** Stores a photo on the company's file server as the upload control does; resolves with its short name. */
export async function uploadPhoto(
  request: APIRequestContext,
  files: string,
  token: string,
  photo: Buffer,
): Promise<string> {
  const res = await request.post(`${files}/api/Images/UpQuality`, {
    headers: { Authorization: `Bearer ${token}` },
    multipart: { file: { name: 'site.jpg', mimeType: 'image/jpeg', buffer: photo } },
  });
  return ((await res.json()) as { shortName: string }[])[0].shortName;
}

/**
 * Files a passed patrol check of the demo project through the API, naming `images` ("|"-joined
 * short names) and `inspector` (a name of its own lets a list's keyword find it among others).
 */
export async function filePatrol(
  request: APIRequestContext,
  api: string,
  token: string,
  matter: string,
  images = '',
  inspector = '张工',
): Promise<void> {
  const res = await request.post(`${api}/api/Security/AddQuality`, {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      Body: {
        QSType: 1,
        OnSideinType: 1,
        ProjectNo: 'XM0101',
        ProjectName: '滨江花园二期',
        CheckName: inspector,
        CheckDate: new Date().toISOString().slice(0, 10),
        CheckItem: '屋面工程',
        CheckMatter: matter,
        CheckResult: 1,
        ImageFiles: images,
      },
      Notify: [],
      dCorrect: [],
    },
  });
  expect((await res.json()).status).toBe('SUCCESS');
}
