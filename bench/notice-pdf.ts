// The rectification notice's PDF and the photo verification, through the app on a throw-away
// server: a record with 10 phone-sized photos (each stored as a ~1.5 MB JPEG, as the upload
// control sends them) is rendered 20 times after one warm-up (which makes the photos' renditions);
// then a verification code is checked 2,000 times. Prints p50/p95 and the PDF's size (goals: p95
// under 1 s, under 3 MB) and the verify answers' p50/p99 (goal: p99 under 20 ms).
//   node --import tsx bench/notice-pdf.ts
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';
import { buildServer } from '../server/app.ts';
import { bearer, multipart } from '../server/testkit.ts';

const RUNS = Number(process.env.RUNS ?? 20);
const CHECKS = Number(process.env.CHECKS ?? 2000);

const app = await buildServer({
  memory: true,
  distDir: join(tmpdir(), 'orvanel-no-dist'),
  settings: { loginsPerMinute: 1_000_000 },
});
const post = (url: string, token: string | null, payload: unknown, remoteAddress = '127.0.0.1') =>
  app.inject({
    method: 'POST',
    url,
    headers: token ? bearer(token) : {},
    payload: payload as object,
    remoteAddress,
  });

const login = await post('/c/orv01/api/SysUser/LoginTry', null, {
  UserNo: '13800000001',
  UserPwd: 'orv123',
  DeviceName: 'bench',
  DeviceNo: 'bench',
});
const token = login.json<{ token: string }>().token;

/** A busy 4032×3024 picture (noise over a gradient), so that its JPEG is as large as a phone's. */
async function phonePhoto(i: number): Promise<Buffer> {
  const width = 4032;
  const height = 3024;
  const noise = Buffer.alloc((width / 8) * (height / 8) * 3);
  for (let k = 0; k < noise.length; k++) noise[k] = (k * 2654435761 + i * 97) >>> 24;
  return sharp(noise, { raw: { width: width / 8, height: height / 8, channels: 3 } })
    .resize(width, height, { kernel: 'nearest' })
    .blur(1.2)
    .jpeg({ quality: 80 })
    .toBuffer();
}

const names: string[] = [];
let photoBytes = 0;
for (let i = 0; i < 10; i++) {
  const code = (
    await post('/c/orv01/files/api/Images/ReservePhotoCode', token, {
      StatedTime: '2027-01-03 09:30:00',
      Address: '杭州市滨江区江南大道',
    })
  ).json<{ Code: string }>().Code;
  const bytes = await phonePhoto(i);
  photoBytes += bytes.length;
  const body = await multipart([{ filename: `p${i}.jpg`, data: bytes }], { PhotoCode: code });
  const res = await app.inject({
    method: 'POST',
    url: '/c/orv01/files/api/Images/UpQuality',
    headers: { ...body.headers, ...bearer(token) },
    payload: body.payload,
  });
  names.push(res.json<{ shortName: string }[]>()[0].shortName);
}
const added = (
  await post('/c/orv01/api/Security/AddQuality', token, {
    Body: {
      ProjectNo: 'XM0102',
      CheckName: '张工',
      CheckDate: '2027-01-03',
      AssignDate: '2027-01-10',
      CheckItem: '三号楼东侧',
      CheckMatter: '临边防护缺失，三层楼板洞口未封闭',
      CorrectContent: '加设防护栏杆与盖板',
      CheckResult: 0,
      QSType: 3,
      ZTBS: 1,
      ImageFiles: names.join('|'),
    },
    Notify: [],
    dCorrect: [
      { CorrectType: 1, CorrectUserID: '13800000002', CorrectName: '李工' },
      { CorrectType: 2, CorrectUserID: '13800000001', CorrectName: '张工' },
    ],
  })
).json<{ status: string; message: string; ID: number; QualityID: string }>();
if (added.status !== 'SUCCESS') throw new Error(added.message);
const share = (await post('/c/orv01/api/Security/ShareQuality', token, { Value1: added.QualityID })).json<{
  Token: string;
}>();

const quantile = (sorted: number[], q: number): number =>
  sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];

const times: number[] = [];
let size = 0;
for (let run = 0; run <= RUNS; run++) {
  const started = performance.now();
  // each run from its own address: the per-address limit is not what is measured
  const res = await post(
    '/share/api/MyTest/QualityPdf',
    null,
    { id: added.ID, token: share.Token },
    `127.9.0.${run + 1}`,
  );
  const took = performance.now() - started;
  if (res.statusCode !== 200) throw new Error(`PDF answered ${res.statusCode}`);
  size = res.rawPayload.length;
  if (run === 0) console.log(`first PDF (makes the 10 renditions): ${took.toFixed(0)} ms`);
  else times.push(took);
}
times.sort((a, b) => a - b);
console.log(
  `PDF of a record with 10 photos (${(photoBytes / 10 / 1024 / 1024).toFixed(1)} MB each stored), ${RUNS} runs: ` +
    `p50 ${quantile(times, 0.5).toFixed(0)} ms, p95 ${quantile(times, 0.95).toFixed(0)} ms; ` +
    `${(size / 1024 / 1024).toFixed(2)} MB (goals: p95 < 1000 ms, < 3 MB)`,
);

const codes = app.db
  .prepare('SELECT code FROM photo_facts WHERE code IS NOT NULL AND sha256 IS NOT NULL')
  .all() as { code: string }[];
const checks: number[] = [];
for (let i = 0; i < CHECKS + 100; i++) {
  const code = codes[i % codes.length].code;
  const started = performance.now();
  const res = await post(
    '/c/orv01/api/Verify/Code',
    null,
    { Code: code },
    `127.8.${(i >> 8) & 255}.${i & 255}`,
  );
  const took = performance.now() - started;
  if (res.json<{ message: string }>().message !== '真实照片') throw new Error('verification failed');
  if (i >= 100) checks.push(took);
}
checks.sort((a, b) => a - b);
console.log(
  `verify a code, ${CHECKS} answers: p50 ${quantile(checks, 0.5).toFixed(2)} ms, p99 ${quantile(checks, 0.99).toFixed(2)} ms (goal: p99 < 20 ms)`,
);
await app.close();
