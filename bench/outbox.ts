/**
 * The outbox against the reference server: N patrols with M photos each, first saved online one
 * after another as the form does (its photos uploaded side by side, then the record), then the
 * same saves kept in the outbox while "offline" and sent when the network is back. Prints both
 * times and their ratio (goal: the outbox takes no more than 1.2x), the bytes the queue holds
 * while full, and checks that the server holds every record with its photos exactly once.
 *
 * The queue runs on the app's own outbox code over an in-memory IndexedDB (fake-indexeddb), so
 * its figure for the held bytes is the store's content; the renderer's memory is not measured
 * here (the photos' bytes stay in the store, the queue keeps no copy of them).
 *
 *   node --import tsx bench/outbox.ts [--patrols 20] [--photos 6] [--kb 400]
 */
import 'fake-indexeddb/auto';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createOutbox, photoMark, type OutboxItem, type OutboxPhoto } from '../src/common/outbox/outbox.ts';
import { openQueueStore } from '../src/platform/queueStore.ts';
import { numberArg, signIn, startServerProcess } from './serverProcess.ts';

const PATROLS = numberArg('--patrols', 20);
const PHOTOS = numberArg('--photos', 6);
const KB = numberArg('--kb', 400);

function photo(): Blob {
  const bytes = randomBytes(KB * 1024);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return new Blob([bytes], { type: 'image/jpeg' });
}

function patrolBody(matter: string, images: string): string {
  return JSON.stringify({
    Body: {
      QSType: 1,
      OnSideinType: 1,
      ProjectNo: 'XM0101',
      ProjectName: '滨江花园二期',
      CheckName: '张工',
      CheckDate: new Date().toISOString().slice(0, 10),
      CheckItem: '屋面工程',
      CheckMatter: matter,
      CheckResult: 1,
      ImageFiles: images,
    },
    Notify: [],
    dCorrect: [],
  });
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'orvanel-bench-outbox-'));
  const { child, origin } = await startServerProcess({
    ORVANEL_DATA_DIR: dataDir,
    ORVANEL_LOGIN_RATE: '1000',
    ORVANEL_LOG_LEVEL: 'error',
  });
  const api = `${origin}/c/orv01/api`;
  const files = `${origin}/c/orv01/files/api/Images/UpQuality`;
  try {
    const token = await signIn(origin);
    const auth = { authorization: `Bearer ${token}` };
    const upload = async (p: { bytes: Blob; fileName: string; key: string }) => {
      const form = new FormData();
      form.append('file', p.bytes, p.fileName);
      const res = await fetch(files, {
        method: 'POST',
        headers: { ...auth, 'idempotency-key': p.key },
        body: form,
      });
      return { statusCode: res.status, data: await res.text() };
    };
    const post = async (path: string, body: string, header: Record<string, string>) => {
      const res = await fetch(`${api}${path.replace(/^\/api/, '')}`, {
        method: 'POST',
        headers: { ...auth, ...header, 'content-type': 'application/json' },
        body,
      });
      return { statusCode: res.status, data: (await res.json()) as unknown };
    };
    const shortName = (text: string) => (JSON.parse(text) as { shortName: string }[])[0].shortName;
    const pictures = Array.from({ length: PATROLS * PHOTOS }, photo);
    const run = randomUUID().slice(0, 8);

    // Online, one save after another: the photos side by side, then the record.
    const onlineStart = performance.now();
    for (let i = 0; i < PATROLS; i++) {
      const names = await Promise.all(
        Array.from({ length: PHOTOS }, async (_, j) =>
          shortName(
            (await upload({ bytes: pictures[i * PHOTOS + j], fileName: `p${j}.jpg`, key: randomUUID() }))
              .data,
          ),
        ),
      );
      const reply = await post('/api/Security/AddQuality', patrolBody(`在线 ${run} ${i}`, names.join('|')), {
        'Idempotency-Key': randomUUID().replace(/-/g, ''),
      });
      if ((reply.data as { status?: string }).status !== 'SUCCESS')
        throw new Error(JSON.stringify(reply.data));
    }
    const online = performance.now() - onlineStart;

    // Offline: the saves go into the outbox; then the network is back and it sends them.
    const store = openQueueStore<OutboxItem>(`bench-outbox-${run}`);
    let sent = 0;
    const box = createOutbox({
      store,
      owner: () => '13800000001@ORV01',
      send: (r) => post(r.path, r.body, r.header),
      upload: (p: OutboxPhoto) => upload(p),
      toast: () => undefined,
      setTimer: (fn, ms) => setTimeout(fn, ms),
      clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
      now: () => Date.now(),
    });
    const heapBefore = process.memoryUsage().heapUsed;
    const keepStart = performance.now();
    for (let i = 0; i < PATROLS; i++) {
      const marks = Array.from({ length: PHOTOS }, (_, j) => photoMark(j)).join('|');
      await box.add({
        request: {
          path: '/api/Security/AddQuality',
          body: patrolBody(`离线 ${run} ${i}`, marks),
          header: { 'Idempotency-Key': randomUUID().replace(/-/g, '') },
        },
        photos: Array.from({ length: PHOTOS }, (_, j) => ({
          url: files,
          field: 'file',
          fileName: `p${j}.jpg`,
          bytes: pictures[i * PHOTOS + j],
          key: randomUUID(),
        })),
        title: '新增巡检',
        open: 'pages/security/onsidein/aqxj',
        summary: `离线 ${i}`,
        snapshot: null,
      });
    }
    const keep = performance.now() - keepStart;
    const held = (await store.list('13800000001@ORV01')).reduce(
      (n, item) => n + item.photos.reduce((m, p) => m + p.bytes.size, 0),
      0,
    );
    const heapFull = process.memoryUsage().heapUsed;

    const sendStart = performance.now();
    await box.flush(true);
    const sending = performance.now() - sendStart;
    sent = PATROLS - box.items.value.length;

    // The server holds each record once, each naming its photos, every photo stored once.
    const rows: { CheckMatter: string; ImageFiles: string }[] = [];
    for (let page = 0; page < 20; page++) {
      const res = await post(
        '/api/Security/SelectQualityByIf',
        JSON.stringify({
          Value1: '',
          Value2: '',
          Value3: '',
          Value4: '',
          Value5: page,
          Value6: 30,
          Value7: -1,
          Value8: 1,
        }),
        {},
      );
      const got = Array.isArray(res.data)
        ? (res.data as { CheckMatter?: string; ImageFiles?: string }[])
        : [];
      for (const r of got)
        if (String(r.CheckMatter ?? '').startsWith(`离线 ${run}`))
          rows.push({ CheckMatter: String(r.CheckMatter), ImageFiles: String(r.ImageFiles ?? '') });
      if (got.length < 30) break;
    }
    const names = rows.flatMap((r) => r.ImageFiles.split('|').filter(Boolean));
    const mb = (n: number) => (n / 1024 / 1024).toFixed(1);
    console.log(`outbox bench: ${PATROLS} patrols x ${PHOTOS} photos of ${KB} KiB`);
    console.log(`  online, one save after another: ${(online / 1000).toFixed(2)} s`);
    console.log(
      `  kept in the outbox: ${(keep / 1000).toFixed(2)} s for ${PATROLS} saves; ${mb(held)} MiB of photos in IndexedDB`,
    );
    console.log(
      `  heap while the queue is full: ${mb(heapFull - heapBefore)} MiB more (the in-memory IndexedDB of this bench holds the bytes)`,
    );
    console.log(
      `  sent from the outbox: ${(sending / 1000).toFixed(2)} s (${(sending / online).toFixed(2)}x online; goal <= 1.2x), ${sent} sent`,
    );
    console.log(
      `  on the server: ${rows.length} records, ${names.length} photo names, ${new Set(names).size} distinct, none left as a mark: ${names.every((n) => !n.includes('outbox-photo'))}`,
    );
    if (rows.length !== PATROLS || new Set(names).size !== PATROLS * PHOTOS) process.exitCode = 1;
  } finally {
    child.kill('SIGTERM');
    await rm(dataDir, { recursive: true, force: true });
  }
}

void main();
