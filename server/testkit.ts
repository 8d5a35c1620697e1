/** Helpers for the server's tests: a fresh server on an in-memory database, sign-in, multipart bodies. */
import type { FastifyInstance } from 'fastify';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { buildServer, type BuildOptions } from './app.ts';
import { TEST_KEY_DIR } from './signing.ts';

export function freshServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  // No built app is needed by the API tests; a missing dist folder keeps them independent of a build.
  // Every test request comes from 127.0.0.1: the per-address limits are lifted unless a test sets them.
  // Version records are signed with the fixed test key pair.
  const settings = {
    loginsPerMinute: 1_000_000,
    lookupsPerMinute: 1_000_000,
    updateKeyDir: TEST_KEY_DIR,
    ...options.settings,
  };
  // The demo year of attendance costs about a second to seed: only tests that read it ask for it.
  return buildServer({
    memory: true,
    distDir: join(tmpdir(), 'orvanel-no-dist'),
    demoHistoryDays: 0,
    ...options,
    settings,
  });
}

export const bearer = (token: string): Record<string, string> => ({ authorization: `Bearer ${token}` });

export async function signIn(
  app: FastifyInstance,
  slug: string,
  account: string,
  password: string,
): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: `/c/${slug}/api/SysUser/LoginTry`,
    payload: { UserNo: account, UserPwd: password, DeviceName: 'test', DeviceNo: 'dev-1' },
  });
  const body = res.json<{ status: string; token?: string; message: string }>();
  if (body.status !== 'SUCCESS' || !body.token)
    throw new Error(`sign-in of ${account} at ${slug} failed: ${body.message}`);
  return body.token;
}

/** Posts JSON with a token to a company endpoint. */
export function post(app: FastifyInstance, url: string, token: string | null, payload: unknown = {}) {
  return app.inject({
    method: 'POST',
    url,
    headers: token === null ? {} : bearer(token),
    payload: payload as Record<string, unknown>,
  });
}

export interface FilePart {
  field?: string;
  filename: string;
  type?: string;
  data: Uint8Array;
}

/** A multipart/form-data body with the given text fields and files, as a browser would send it. */
export async function multipart(
  files: FilePart[],
  fields: Record<string, string> = {},
): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  for (const f of files) {
    form.append(
      f.field ?? 'file',
      new Blob([new Uint8Array(f.data)], { type: f.type ?? 'image/jpeg' }),
      f.filename,
    );
  }
  const request = new Request('http://127.0.0.1/', { method: 'POST', body: form });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type') ?? '' },
  };
}

/** The first bytes of real pictures, followed by filler. */
export const PICTURES = {
  jpg: Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 1, 2, 3]),
  png: Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]),
  gif: new TextEncoder().encode('GIF89a\x01\x00\x01\x00'),
  webp: new TextEncoder().encode('RIFF\x24\x00\x00\x00WEBPVP8 '),
} as const;

/** Signs the accounts of one company in at once; the tokens in the accounts' order. */
export function signInAll(
  app: FastifyInstance,
  slug: string,
  accounts: readonly string[],
  password = 'orv123',
): Promise<string[]> {
  return Promise.all(accounts.map((account) => signIn(app, slug, account, password)));
}

/** Uploads one small JPEG to a file-server upload path and gives its stored short name. */
export async function uploadPicture(
  app: FastifyInstance,
  url: string,
  token: string,
  data: Uint8Array = PICTURES.jpg,
): Promise<string> {
  const body = await multipart([{ filename: 'a.jpg', data }]);
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { ...body.headers, ...bearer(token) },
    payload: body.payload,
  });
  return res.json<{ shortName: string }[]>()[0].shortName;
}

/** A safety log as the safety-log form sends it. */
export const aSafeLog = (over: Record<string, unknown> = {}) => ({
  ProjectName: '滨江花园二期',
  ProjectNo: 'XM0101',
  Classes: '白班',
  Weather: '多云',
  TestUnit: '第二施工队',
  AtPerSon: '王建国',
  TestPart: '5号楼外架',
  TestContent: '外架连墙件',
  AtModifyMatter: '',
  LaModifyMatter: '',
  Judge: '安全',
  Results: '',
  Remark: '',
  SafePer: '张工',
  UnitPerSon: '刘芳',
  TestTime: '2026-03-02',
  ...over,
});
