import { getCurrentScope, nextTick, onScopeDispose, ref, watch, type Ref } from 'vue';
import { actionSheet, toast } from '@/platform/feedback';
import { removeFile } from '@/platform/files';
import type { Reply } from '@/platform/http';
import { uploadFile, type UploadOptions, type UploadTask } from '@/platform/transfer';
import {
  chooseImage,
  previewImage,
  type ChooseImageOptions,
  type ChooseImageResult,
  type ChosenFile,
  type PreviewOptions,
  type SourceType,
} from '@/platform/media';
import { osName } from '@/platform/app';
import { reservePhotoCode } from '@/common/directRequests';
import type {
  InitialPhoto,
  PendingPhoto,
  PhotoFacts,
  UploadEntry,
  UploadReply,
  WatermarkExpose,
  WmLine,
} from './types';

export const DEFAULT_LIMIT_TYPE = Object.freeze(['png', 'jpg', 'jpeg', 'gif']);
export const SOURCE_ITEMS = Object.freeze(['拍照', '从相册选择']);
export const PROCESS_FAILED = '图片处理失败';
export const UPLOAD_FAILED = '上传失败';
/** The file server's answer when it runs as many uploads as it takes. */
export const BUSY_STATUS = 503;
/** Waits before each new try after a "busy" answer: about 40 s in all, then the upload fails. */
export const BUSY_WAITS_MS = Object.freeze([1000, 2000, 3000, 5000, 8000, 8000, 8000, 8000]);

export function typeMessage(limitType: readonly string[]): string {
  return `仅支持${limitType.join('、')}格式的图片`;
}

export function countMessage(max: number): string {
  return `最多只能上传${max}张图片`;
}

/** The settings the control reads at the moment it needs them. */
export interface WmUploadSettings {
  action: string;
  limitType: readonly string[];
  autoUpload: boolean;
  maxCount: number | string | undefined;
  wmContent: readonly WmLine[] | undefined;
  wmPosition?: { lon: number; lat: number } | null;
  fileList: readonly InitialPhoto[] | undefined;
  name: string;
}

export interface WmUploadEvents {
  beforeRead(file: ChosenFile): void;
  chooseComplete(entries: UploadEntry[]): void;
  remove(index: number): void;
  progress(entry: UploadEntry, index: number): void;
  success(response: UploadReply, entry: UploadEntry, index: number): void;
  error(error: { errMsg: string }, entry: UploadEntry, index: number): void;
}

export interface WmUploadDeps {
  chooseImage(options: ChooseImageOptions): Promise<ChooseImageResult>;
  actionSheet(items: string[], cancelText?: string): Promise<number>;
  /** On a phone the user picks camera or album first; elsewhere the file picker opens at once. */
  isPhone(): boolean;
  toast(message: string): void;
  uploadFile(options: UploadOptions): UploadTask;
  previewImage(options: PreviewOptions): void;
  removeFile(path: string): void;
  nextTick(): Promise<void>;
  sleep(ms: number): Promise<void>;
  /** A verification code for the photo about to be drawn, or null when none came in time. */
  reserveCode(action: string, facts: PhotoFacts): Promise<string | null>;
}

export const platformDeps: WmUploadDeps = {
  chooseImage,
  actionSheet,
  isPhone: () => osName() !== 'Web',
  toast: (message) => toast({ title: message, duration: 1500 }),
  uploadFile,
  previewImage,
  removeFile: (path) => void removeFile(path),
  nextTick: () => nextTick(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  reserveCode: (action, facts) => reservePhotoCode(action, facts),
};

/** The line that carries a photo's verification code. */
export const codeLine = (code: string): string => `防伪码 ${code}`;

/** What the lines (and the screen's position) state, for the photo's verification record. */
export function factsOf(
  lines: readonly WmLine[],
  position: { lon: number; lat: number } | null | undefined,
): PhotoFacts {
  const facts: PhotoFacts = {};
  for (const line of lines) if (line?.fact && typeof line.value === 'string') facts[line.fact] = line.value;
  if (position && Number.isFinite(position.lon) && Number.isFinite(position.lat)) {
    facts.lon = position.lon;
    facts.lat = position.lat;
  }
  return facts;
}

/** The upload's form fields: the code and the stated facts, only those known. */
export function factFields(entry: Pick<UploadEntry, 'photoCode' | 'facts'>): Record<string, string> {
  const f = entry.facts ?? {};
  const fields: Record<string, string | number | undefined> = {
    PhotoCode: entry.photoCode,
    StatedTime: f.statedTime,
    Address: f.address,
    Note: f.note,
    Lon: f.lon,
    Lat: f.lat,
  };
  return Object.fromEntries(
    Object.entries(fields)
      .filter((e): e is [string, string | number] => e[1] !== undefined)
      .map(([k, v]) => [k, String(v)]),
  );
}

/** The code and the stated facts of a photo back from its upload's form fields (`factFields`). */
export function factsOfFields(
  fields: Readonly<Record<string, string>> = {},
): Pick<UploadEntry, 'photoCode' | 'facts'> {
  const facts: PhotoFacts = {};
  if (fields.StatedTime !== undefined) facts.statedTime = fields.StatedTime;
  if (fields.Address !== undefined) facts.address = fields.Address;
  if (fields.Note !== undefined) facts.note = fields.Note;
  const lon = Number(fields.Lon);
  const lat = Number(fields.Lat);
  if (fields.Lon !== undefined && fields.Lat !== undefined && Number.isFinite(lon) && Number.isFinite(lat)) {
    facts.lon = lon;
    facts.lat = lat;
  }
  return fields.PhotoCode ? { photoCode: fields.PhotoCode, facts } : { facts };
}

/** Largest number of photos; no limit when the property is absent or not a positive number. */
export function maxOf(v: number | string | undefined): number {
  const n = typeof v === 'number' ? v : Number.parseInt(String(v ?? ''), 10);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : Infinity;
}

const EXT_BY_MIME: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

/** The picture's type as an extension: from its name, else from its MIME type. */
export function extensionOf(file: Pick<ChosenFile, 'name' | 'type'>): string {
  const m = /\.([a-z0-9]+)$/i.exec(file.name ?? '');
  if (m) return m[1].toLowerCase();
  return EXT_BY_MIME[file.type] ?? '';
}

export function typeAllowed(file: Pick<ChosenFile, 'name' | 'type'>, limitType: readonly string[]): boolean {
  const ext = extensionOf(file);
  if (!ext) return false;
  const allowed = limitType.map((t) => t.toLowerCase().replace(/^\./, ''));
  if (allowed.includes(ext)) return true;
  // "jpg" and "jpeg" name one format.
  return (ext === 'jpg' && allowed.includes('jpeg')) || (ext === 'jpeg' && allowed.includes('jpg'));
}

/** The uploaded file is always the JPEG copy, so its name says so. */
function jpegName(name: string): string {
  const base = (name || 'photo').replace(/\.[a-z0-9]+$/i, '');
  return `${base}.jpg`;
}

/** Reads the file server's answer: a list whose first element names the stored file. */
/** The message of a refusal's body (`{ "message": … }`), "" when it has none. */
function refusalMessage(data: unknown): string {
  try {
    const body: unknown = typeof data === 'string' ? JSON.parse(data) : data;
    const message = (body as { message?: unknown } | null)?.message;
    return typeof message === 'string' ? message : '';
  } catch {
    return '';
  }
}

/**
 * The file server's reply as a list whose first element has `shortName`. Throws `{ errMsg }`
 * otherwise; with `refused` when the server turned the photo down (HTTP 4xx, or 507 for a full
 * store), which no retry heals, as against a reply that did not come whole (5xx, a broken body).
 */
export function parseUploadReply(reply: Reply<string>): UploadReply {
  const code = reply.statusCode;
  if ((code >= 400 && code < 500) || code === 507)
    throw { errMsg: refusalMessage(reply.data) || `${UPLOAD_FAILED}（${code}）`, refused: true };
  if (code < 200 || code >= 300) throw { errMsg: `${UPLOAD_FAILED}（${code}）` };
  let body: unknown = reply.data;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      throw { errMsg: UPLOAD_FAILED };
    }
  }
  const first = Array.isArray(body) ? (body[0] as { shortName?: unknown } | undefined) : undefined;
  if (!first || typeof first.shortName !== 'string' || !first.shortName) throw { errMsg: UPLOAD_FAILED };
  return body as UploadReply;
}

function errorOf(e: unknown): { errMsg: string } {
  if (e && typeof e === 'object' && typeof (e as { errMsg?: unknown }).errMsg === 'string')
    return e as { errMsg: string };
  return { errMsg: UPLOAD_FAILED };
}

export interface WmUpload {
  lists: Ref<UploadEntry[]>;
  /** True while pictures are being chosen or watermarked; a tap while the picker is open opens it again. */
  busy: Ref<boolean>;
  canAdd(): boolean;
  choose(): Promise<void>;
  remove(index: number): void;
  preview(index: number): void;
  retry(index: number): Promise<void>;
  upload(): Promise<void>;
  add(photos: readonly PendingPhoto[]): void;
}

export function useWmUpload(
  settings: () => WmUploadSettings,
  watermark: () => WatermarkExpose | null | undefined,
  on: WmUploadEvents,
  deps: WmUploadDeps = platformDeps,
): WmUpload {
  const lists = ref<UploadEntry[]>([]);
  const busy = ref(false);
  const tasks = new Map<UploadEntry, UploadTask>();
  // Each choice gets a number; a later one takes over from one still waiting for the picker.
  let choices = 0;
  let picking = false;
  let disposed = false;

  const indexOf = (entry: UploadEntry) => lists.value.indexOf(entry);

  watch(
    () => settings().fileList,
    (photos) => {
      const kept = new Map(lists.value.filter((e) => e.initial).map((e) => [`${e.url}\n${e.name}`, e]));
      const initial = (photos ?? []).map(
        (p): UploadEntry =>
          kept.get(`${p.url}\n${p.name}`) ?? {
            url: p.url,
            name: p.name,
            progress: 100,
            status: 'done',
            initial: true,
          },
      );
      lists.value = [...initial, ...lists.value.filter((e) => !e.initial)];
    },
    { immediate: true, deep: true },
  );

  function canAdd(): boolean {
    return lists.value.length < maxOf(settings().maxCount);
  }

  /** Watermarks one chosen photo and adds it; false when it could not be processed. */
  async function watermarkOne(file: ChosenFile): Promise<boolean> {
    if (disposed) {
      deps.removeFile(file.path);
      return false;
    }
    on.beforeRead(file);
    // The screen rebuilds its lines in the handler; they reach this control with the next render.
    await deps.nextTick();
    const s = settings();
    const given = s.wmContent ?? [];
    const lines = given.map((l) => String(l?.name ?? ''));
    // The code is asked for before drawing, so that it is part of the picture; without one in time
    // (offline, a slow network) the photo goes without the line and is verified by its file.
    const facts = factsOf(given, s.wmPosition);
    const photoCode = s.action ? await deps.reserveCode(s.action, facts).catch(() => null) : null;
    if (photoCode) lines.push(codeLine(photoCode));
    const wm = watermark();
    let exported: string;
    let compressed: string | undefined;
    try {
      if (!wm) throw new Error('watermark missing');
      const [pair] = await wm.addWaterMark({ filePaths: [file.path], fillTexts: lines });
      exported = pair.target.tempFilePath;
      compressed = pair.compressed?.tempFilePath;
    } catch {
      deps.removeFile(file.path);
      return false;
    }
    // Without a compressed copy the full-quality export is uploaded instead.
    const path = compressed ?? exported;
    if (compressed) deps.removeFile(exported);
    deps.removeFile(file.path);
    // The control went away while the photo was drawn: nobody will show it.
    if (disposed) {
      deps.removeFile(path);
      return false;
    }
    lists.value.push({
      url: path,
      name: jpegName(file.name),
      progress: 0,
      status: 'ready',
      filePath: path,
      facts,
      ...(photoCode ? { photoCode } : {}),
    });
    return true;
  }

  async function choose(): Promise<void> {
    // A picker that never reported its dismissal must not make the tile dead.
    if (disposed || (busy.value && !picking)) return;
    const s = settings();
    const max = maxOf(s.maxCount);
    const room = max - lists.value.length;
    if (room <= 0) {
      deps.toast(countMessage(max));
      return;
    }
    const choice = ++choices;
    const current = () => choice === choices && !disposed;
    busy.value = true;
    try {
      let sourceType: SourceType[] = ['album', 'camera'];
      if (deps.isPhone()) {
        const at = await deps.actionSheet([...SOURCE_ITEMS]);
        if (at !== 0 && at !== 1) return;
        sourceType = at === 0 ? ['camera'] : ['album'];
      }
      if (!current()) return;
      let chosen: ChooseImageResult;
      picking = true;
      try {
        chosen = await deps.chooseImage({
          count: Number.isFinite(room) ? room : 9,
          sourceType,
          extensions: [...s.limitType],
        });
      } catch {
        return; // cancelled
      } finally {
        if (choice === choices) picking = false;
      }
      if (!current()) {
        chosen.tempFiles.forEach((f) => deps.removeFile(f.path));
        return;
      }
      const accepted: ChosenFile[] = [];
      let refused = false;
      for (const f of chosen.tempFiles) {
        if (typeAllowed(f, s.limitType) && accepted.length < room) accepted.push(f);
        else {
          refused ||= !typeAllowed(f, s.limitType);
          deps.removeFile(f.path);
        }
      }
      // Told once the batch is through: the watermark indicator would hide a message at once.
      const notes: string[] = [];
      if (refused) notes.push(typeMessage(s.limitType));
      else if (accepted.length < chosen.tempFiles.length) notes.push(countMessage(max));
      let added = 0;
      let failed = 0;
      for (const f of accepted) {
        if (await watermarkOne(f)) added++;
        else failed++;
      }
      if (disposed) return;
      if (failed) notes.push(PROCESS_FAILED);
      if (notes.length) deps.toast(notes.join('，'));
      if (added) {
        on.chooseComplete(lists.value);
        if (settings().autoUpload) void upload();
      }
    } finally {
      if (choice === choices) busy.value = false;
    }
  }

  function remove(index: number): void {
    const entry = lists.value[index];
    if (!entry) return;
    tasks.get(entry)?.abort();
    tasks.delete(entry);
    lists.value.splice(index, 1);
    if (entry.filePath) deps.removeFile(entry.filePath);
    on.remove(index);
  }

  function preview(index: number): void {
    deps.previewImage({ urls: lists.value.map((e) => e.url), current: index });
  }

  function uploadEntry(entry: UploadEntry): Promise<void> {
    const s = settings();
    entry.status = 'uploading';
    entry.progress = 0;
    entry.error = undefined;
    entry.refused = undefined;
    entry.response = undefined;
    if (!s.action || !entry.filePath) {
      entry.status = 'failed';
      entry.error = UPLOAD_FAILED;
      on.error({ errMsg: UPLOAD_FAILED }, entry, indexOf(entry));
      return Promise.resolve();
    }
    const fail = (e: unknown) => {
      entry.status = 'failed';
      entry.progress = 0;
      entry.error = errorOf(e).errMsg;
      entry.refused = (e as { refused?: unknown } | null)?.refused === true;
      const at = indexOf(entry);
      if (at >= 0) on.error(errorOf(e), entry, at);
    };
    // One upload at a time per entry; a "busy" answer of the file server is met by waiting a
    // little longer each time and sending again, until it takes the photo or the waits run out.
    const attempt = async (tries: number): Promise<void> => {
      let task: UploadTask;
      try {
        task = deps.uploadFile({
          url: s.action,
          filePath: entry.filePath as string,
          name: s.name || 'file',
          fileName: entry.name,
          formData: factFields(entry),
          ...(entry.key ? { header: { 'Idempotency-Key': entry.key } } : {}),
        });
      } catch (e) {
        fail(e);
        return;
      }
      tasks.set(entry, task);
      task.onProgressUpdate((p) => {
        if (entry.status !== 'uploading' || tasks.get(entry) !== task) return;
        // 100 is kept for an answered upload.
        entry.progress = Math.max(0, Math.min(99, Math.floor(p.progress)));
        const at = indexOf(entry);
        if (at >= 0) on.progress(entry, at);
      });
      const current = () => !disposed && tasks.get(entry) === task;
      try {
        const reply = await task.result;
        if (!current()) return;
        if (reply.statusCode === BUSY_STATUS && tries < BUSY_WAITS_MS.length) {
          entry.progress = 0;
          await deps.sleep(BUSY_WAITS_MS[tries]);
          if (current()) await attempt(tries + 1);
          return;
        }
        const response = parseUploadReply(reply);
        entry.response = response;
        entry.progress = 100;
        entry.status = 'done';
        const at = indexOf(entry);
        if (at >= 0) on.success(response, entry, at);
      } catch (e) {
        if (current()) fail(e);
      } finally {
        if (tasks.get(entry) === task) tasks.delete(entry);
      }
    };
    return attempt(0);
  }

  /** Uploads every entry that is not uploaded yet and not uploading; failed ones are tried again. */
  async function upload(): Promise<void> {
    const waiting = lists.value.filter((e) => e.filePath && (e.status === 'ready' || e.status === 'failed'));
    await Promise.all(waiting.map(uploadEntry));
  }

  /** Photos kept on the phone, shown after the others as still to upload. */
  function add(photos: readonly PendingPhoto[]): void {
    if (disposed) {
      photos.forEach((p) => deps.removeFile(p.filePath));
      return;
    }
    for (const p of photos) {
      lists.value.push({
        url: p.filePath,
        name: p.name,
        progress: 0,
        status: 'ready',
        filePath: p.filePath,
        ...(p.facts ? { facts: p.facts } : {}),
        ...(p.photoCode ? { photoCode: p.photoCode } : {}),
        ...(p.key ? { key: p.key } : {}),
      });
    }
  }

  async function retry(index: number): Promise<void> {
    const entry = lists.value[index];
    if (entry && entry.filePath && entry.status === 'failed') await uploadEntry(entry);
  }

  /** Frees everything when the control goes away: running uploads and the local files of its photos. */
  function dispose(): void {
    disposed = true;
    for (const task of tasks.values()) task.abort();
    tasks.clear();
    const local = new Set<string>();
    for (const e of lists.value) {
      if (e.filePath) local.add(e.filePath);
      if (e.url.startsWith('blob:')) local.add(e.url);
    }
    local.forEach((path) => deps.removeFile(path));
    lists.value = [];
  }

  if (getCurrentScope()) onScopeDispose(dispose);

  return { lists, busy, canAdd, choose, remove, preview, retry, upload, add };
}
