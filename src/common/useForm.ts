import { reactive, shallowRef, watch, type ShallowRef } from 'vue';
import { randomKey } from '@/platform/app';
import { modal } from '@/platform/feedback';
import { inScreen, onReady, useCurrentRoute } from '@/platform/navigation';
import { isQuotaError } from '@/platform/queueStore';
import { getStorage, removeStorage, setStorage } from '@/platform/storage';
import { showToast, UniRequest } from '@/shell/common';
import { sessionStore } from '@/shell/store';
import { afterWrite, topScreen } from './afterWrite';
import { outbox, type OutboxEntry, type OutboxItem, type OutboxPhoto } from './outbox';
import { writeResultOf, type WriteResult } from './reached';
import { isRecord, isWriteAnswer, writeAnswerOf } from './records';

/**
 * The form composable every form screen builds on: the form state with its presets, the rules as
 * a table tried in order (only the first failing message is shown), a save that runs once at a
 * time (the button is blocked meanwhile, so a double tap files one record), and for forms that
 * create a record a draft in storage, offered back when the form is opened again and dropped
 * when the user declines it or a create is answered with `status` "SUCCESS". The draft also
 * keeps the create's `Idempotency-Key`: the same key while the body is unchanged, a new one once
 * the form changed after an answered create.
 *
 * @example
 *   const f = useForm({
 *     presets: () => ({ ProjectNo: null as string | null, CheckName: session.Name }),
 *     rules: [
 *       { test: (form) => !IsnullOrEmpty(form.ProjectNo), message: '请选择项目名称' },
 *       { test: () => !isContract.value, message: '请选择施工单位' },
 *     ],
 *     draft: { key: 'pages/security/onsidein/aqxj', extra: { take: () => ({ people }), restore: (x) => ... } },
 *   });
 *   onLoad(() => void f.offerDraft());          // asks "恢复上次未保存的内容？" when a draft is kept
 *   const submit = () =>
 *     f.save(async ({ idempotencyKey }) =>
 *       (await UniRequest('/api/Security/AddQuality', body(), { 'Idempotency-Key': idempotencyKey })).data);
 *   // template: <van-button :loading="f.saving.value" @click="submit">保存</van-button>
 */

/**
 * One rule of the table: `test` is true when the form passes; otherwise `message` is shown.
 * `field` names the form's field that the rule refuses when empty: that field's row carries the
 * required mark (`required(field)`), so a rule and its mark cannot part. `when` limits the rule
 * (and the mark) to forms it holds for, such as a failed check.
 */
export interface FormRule<F> {
  test(form: F): boolean;
  message: string;
  field?: string;
  when?(form: F): boolean;
}

export interface FormDraft<X> {
  /** One key per form screen, such as its registry path; a function when it depends on what the screen was opened with. */
  key: string | (() => string);
  /** State beyond `form` that the draft keeps (chosen people, uploaded photos' short names). */
  extra?: { take(): X; restore(kept: X): void };
}

export interface FormDeps {
  getItem(key: string): unknown;
  setItem(key: string, value: unknown): void;
  removeItem(key: string): void;
  confirm(question: string): Promise<boolean>;
  /** Shows a message for `ms` (the usual duration when absent). */
  toast(message: string, ms?: number): void;
  newKey(): string;
  /** Whose drafts these are (the signed-in account): another user on the same phone sees none of them. */
  owner(): string;
  /** What follows an answered save; by default the after-write step (message, back, `btnSearch`). */
  afterAnswer(data: unknown, writer: ReturnType<typeof topScreen>): Promise<unknown>;
  /** Sends a write (with the token); rejects when no reply came. */
  deliver(request: {
    path: string;
    body: string;
    header: Record<string, string>;
  }): Promise<{ statusCode?: number; data: unknown }>;
  /** Keeps a save in the outbox (replacing the item it was opened from); rejects as storage does. */
  keep(
    item: Omit<OutboxItem, 'owner' | 'savedAt' | 'state' | 'message'>,
    replacing: number | null,
  ): Promise<number>;
  /** The waiting item a form was opened with, to change it. */
  queued(id: number): Promise<OutboxEntry | undefined>;
  /** Drops the waiting item once its changed save got through. */
  unqueue(id: number): Promise<void>;
  /** The form's screen: its path, opening query and registered title. */
  screen(): { route: string; options: Record<string, string>; title: string };
}

/** A write as the form sends it, so that the outbox can send it again later. */
export interface SaveRequest {
  path: string;
  /** An object is sent as JSON; a text (a JSON list at top level) unchanged. */
  body: object | string;
  /** Headers of its own; the form adds `Idempotency-Key`, the request function the token. */
  header?: Record<string, string>;
  /** Photos not uploaded yet: their bytes go into the outbox with the save (see photoMark). */
  photos?: OutboxPhoto[];
}

/** A form's photo uploads as a save needs them (`useFormPhotos(...).hold`). */
export interface FormPhotos {
  /** An upload is under way: the save waits for it. */
  uploading(): boolean;
  /** Resolves once no upload is under way. */
  settled(): Promise<void>;
  /** The file server refused a photo: the save stops until it is removed. */
  refused(): boolean;
  /** Photos whose upload did not reach the server, with their bytes: the save waits in the outbox with them. */
  waiting(): OutboxPhoto[];
  /**
   * The photo list of the record as it is saved: stored photos by their short names, photos
   * still on the phone by the mark of their place among `waiting()`. A queued save keeps it, so
   * that the form shows every photo again when the item is reopened, also on a screen that keeps
   * no draft.
   */
  taken?(): string[];
  /**
   * A waiting save reopened in its form: its photos (uploaded ones by their short names, the
   * others by their bytes, still to upload) go back into the form. `taken` is the photo list kept
   * at saving; without it the item's photos follow the restored ones.
   */
  reopen?(photos: readonly OutboxPhoto[], taken?: readonly string[]): void;
}

/** Said when a photo of the form was refused by the file server. */
export const PHOTO_REFUSED = '有图片上传失败，请删除后重试';

/** How a form's saves that cannot reach the server are kept for later. */
export interface FormQueue<F> {
  /** The form's title in "待提交" (by default the screen's registered title). */
  title?: string;
  /** A first line of the content, shown in "待提交". */
  summary?(form: F): string;
}

export interface UseFormOptions<F extends object, X> {
  /** A fresh form with its presets; called at the start and on `reset`. */
  presets: () => F;
  /** Tried in order at saving; a function when the table depends on the form's kind. */
  rules?: readonly FormRule<F>[] | (() => readonly FormRule<F>[]);
  /** Only for forms that create a record; the edit screens keep none. */
  draft?: FormDraft<X>;
  /**
   * State beyond `form` of a form without a draft (an edit screen's people and photos): a queued
   * save keeps it, so that the form is whole again when the item is reopened. A draft's own
   * `extra` serves both.
   */
  extra?: FormDraft<X>['extra'];
  /**
   * Shown when a save got no answer of the write (no reply, or a body without `status`); by
   * default NOT_REACHED.
   */
  notReached?: string;
  /** How long a rule's message stays, in ms; the usual duration when absent. */
  messageMs?: number;
  /**
   * A save that cannot reach the server (offline, no reply in time, HTTP 5xx, a body that is no
   * write answer) goes into the outbox by default; `false` for a write that needs the network at
   * that moment (a check-in), which then says `notReached`.
   */
  queue?: FormQueue<F> | false;
  /**
   * The form's photo uploads: a save tapped while one is under way is held ("图片上传中") and
   * goes on by itself when they end; a refused photo stops it; photos that did not reach the
   * file server go into the outbox with the save.
   */
  photos?: FormPhotos | (() => FormPhotos);
  /** Runs once the rules have passed, before the body is sent (derived fields such as `State`). */
  beforeSave?(form: F): void;
  deps?: Partial<FormDeps>;
}

export interface SaveContext {
  /** Send it as the `Idempotency-Key` header of a create. */
  idempotencyKey: string;
}

/**
 * How a save ended: blocked by a save under way, stopped by a rule, answered by the server,
 * kept in the outbox for later (`queued`), or without a reply that could not be kept (transport
 * failure, a body that is no write answer, storage full: the form stays as it was, with its draft).
 */
export type SaveOutcome = 'busy' | 'invalid' | 'answered' | 'queued' | 'failed';

export const DRAFT_QUESTION = '恢复上次未保存的内容？';
export const NOT_REACHED = '网络不可用，请稍后再试';
/** Said when a save went into the outbox; the form then does what its success does. */
export const QUEUED = '网络不可用，已存入待提交';
/** Said when the outbox could not keep a save: the phone's storage is full. */
export const STORAGE_FULL = '手机存储空间不足，未能存入待提交';
/** Said by a write that needs the network at that moment. */
export const CHECK_IN_NEEDS_NETWORK = '签到打卡需要网络，请联网后再试';
/** The query of a form opened from "待提交" to change a waiting item. */
export const QUEUED_QUERY = 'outbox';
const DRAFT_PREFIX = 'qmzr_draft_';

/** The storage key of a form screen's draft, per signed-in account. */
export function draftStorageKey(key: string, owner = ''): string {
  const path = key.replace(/^\//, '').replace(/[^A-Za-z0-9]+/g, '_');
  return DRAFT_PREFIX + (owner ? `${owner.replace(/[^A-Za-z0-9]+/g, '_')}_` : '') + path;
}

interface StoredDraft {
  form: Record<string, unknown>;
  extra?: unknown;
  key: string;
  /** The body of the last answered create with `key`; a different body needs a new key. */
  answered: string | null;
}

function storedDraftOf(value: unknown): StoredDraft | null {
  if (!isRecord(value) || !isRecord(value.form) || typeof value.key !== 'string') return null;
  return {
    form: value.form,
    extra: value.extra,
    key: value.key,
    answered: typeof value.answered === 'string' ? value.answered : null,
  };
}

const defaultDeps: FormDeps = {
  getItem: (key) => getStorage<unknown>(key),
  setItem: setStorage,
  removeItem: removeStorage,
  confirm: async (question) => (await modal({ content: question })).confirm,
  toast: showToast,
  newKey: randomKey,
  owner: () => sessionStore().user?.Account ?? '',
  afterAnswer: (data, writer) => afterWrite(data, { writer }),
  deliver: async ({ path, body, header }) => {
    const reply = await UniRequest(path, body, header);
    return { statusCode: reply.statusCode, data: reply.data };
  },
  keep: async (item, replacing) => {
    if (replacing === null) return outbox().add(item);
    await outbox().replace(replacing, item);
    return replacing;
  },
  queued: (id) => outbox().get(id),
  unqueue: (id) => outbox().remove(id),
  screen: () => {
    const top = topScreen();
    return { route: top?.route ?? '', options: (top?.options ?? {}) as Record<string, string>, title: '' };
  },
};

/** The form's own screen, taken in its setup (outside a screen: the one on top then). */
function ownScreen(): FormDeps['screen'] {
  let here: ReturnType<typeof useCurrentRoute> | undefined;
  try {
    here = useCurrentRoute();
  } catch {
    // Outside a screen stack (a test's stand-in): the screen on top is asked at saving.
  }
  if (!here) return defaultDeps.screen;
  return () => {
    const r = here.value;
    if (!r.route) return defaultDeps.screen();
    return { route: r.route, options: r.options as Record<string, string>, title: r.title };
  };
}

export interface UseForm<F extends object> {
  /** The form state (reactive); bind its fields. */
  form: F;
  /** True while a save is under way: bind it to the save button's loading state. */
  saving: ShallowRef<boolean>;
  /** True while a save waits for the photos' uploads: the button reads "图片上传中". */
  holding: ShallowRef<boolean>;
  /** The message of the first rule that fails, or null when all pass. Shows nothing. */
  firstFailure(): string | null;
  /** Runs the rules; shows the first failing message. True when all pass. */
  check(): boolean;
  /** Whether a rule that holds for the form now refuses `field` when empty: its row's required mark. */
  required(field: string): boolean;
  /**
   * Checks, then sends once: `send` posts the record and resolves with the reply's `data`.
   * Further calls while one runs are ignored. After an answer: the draft is dropped on
   * "SUCCESS", then the after-write step runs; the button stays blocked until it has.
   */
  save(send: (ctx: SaveContext) => Promise<unknown>): Promise<SaveOutcome>;
  /**
   * Checks, then sends the write `build` describes with the form's `Idempotency-Key`. A save
   * that cannot reach the server goes into the outbox ("网络不可用，已存入待提交") and the form
   * does what its success does; a full phone says "手机存储空间不足，未能存入待提交" and keeps
   * the form with its draft. An answered save is handled as by `save`.
   */
  submit(build: (ctx: SaveContext) => SaveRequest): Promise<SaveOutcome>;
  /** Offers a kept draft back (call once on opening); true when it was restored. */
  offerDraft(): Promise<boolean>;
  dropDraft(): void;
  /** Puts the presets back. */
  reset(): void;
}

export function useForm<F extends object, X = never>(options: UseFormOptions<F, X>): UseForm<F> {
  const deps: FormDeps = { ...defaultDeps, screen: ownScreen(), ...options.deps };
  const form = reactive(options.presets()) as F;
  const saving = shallowRef(false);
  const holding = shallowRef(false);
  const draft = options.draft;
  const extra = draft?.extra ?? options.extra;
  const formPhotos = (): FormPhotos | undefined =>
    typeof options.photos === 'function' ? options.photos() : options.photos;
  const storageKey = (): string =>
    draft ? draftStorageKey(typeof draft.key === 'function' ? draft.key() : draft.key, deps.owner()) : '';

  let idempotencyKey = deps.newKey();
  let answered: string | null = null;
  // Drafts are written only once the kept one was offered, so opening never overwrites it.
  let live = false;
  let baseline = '';

  const rules = (): readonly FormRule<F>[] =>
    typeof options.rules === 'function' ? options.rules() : (options.rules ?? []);

  function body(): string {
    return JSON.stringify({ form, extra: extra?.take() ?? null });
  }

  const holds = (rule: FormRule<F>): boolean => rule.when?.(form) ?? true;

  function firstFailing(): FormRule<F> | null {
    for (const rule of rules()) if (holds(rule) && !rule.test(form)) return rule;
    return null;
  }

  function firstFailure(): string | null {
    return firstFailing()?.message ?? null;
  }

  function check(): boolean {
    const failed = firstFailing();
    if (failed === null) return true;
    if (options.messageMs === undefined) deps.toast(failed.message);
    else deps.toast(failed.message, options.messageMs);
    return false;
  }

  function required(field: string): boolean {
    return rules().some((rule) => rule.field === field && holds(rule));
  }

  function writeDraft(current: string): void {
    if (!draft || !live) return;
    if (current === baseline && answered === null) {
      deps.removeItem(storageKey());
      return;
    }
    // `current` is the form and its extra as text already: read back, it is the stored copy, so
    // a keystroke serialises the form once.
    const taken = JSON.parse(current) as { form: Record<string, unknown>; extra: unknown };
    const kept: StoredDraft = { form: taken.form, key: idempotencyKey, answered };
    if (extra && taken.extra !== null) kept.extra = taken.extra;
    deps.setItem(storageKey(), kept);
  }

  if (draft) watch(body, writeDraft, { flush: 'sync' });

  function dropDraft(): void {
    if (draft) deps.removeItem(storageKey());
  }

  /** The waiting item this form was opened with ("待提交" → the item), null otherwise. */
  let queuedId: number | null = null;

  /** Restores of a waiting item one after another, so that the last one asked for is the one that stands. */
  let restoring: Promise<unknown> = Promise.resolve();

  /** Fills the form from the waiting item the screen was opened with; true when there was one. */
  function restoreQueued(): Promise<boolean> {
    const next = restoring.then(fillFromQueued);
    restoring = next.catch(() => undefined);
    return next;
  }

  async function fillFromQueued(): Promise<boolean> {
    const id = Number(deps.screen().options[QUEUED_QUERY]);
    if (!Number.isInteger(id) || id <= 0) return false;
    const item = await deps.queued(id).catch(() => undefined);
    const kept = item && storedDraftOf({ ...(isRecord(item.snapshot) ? item.snapshot : {}), key: 'queued' });
    if (!item || !kept) return false;
    queuedId = id;
    Object.assign(form, options.presets(), kept.form);
    if (extra && kept.extra !== undefined && kept.extra !== null) extra.restore(kept.extra as X);
    // Every photo the form showed at saving comes back: stored ones, and those that lived only in
    // the item (bytes not uploaded yet, or uploaded by the outbox since).
    const snapshot = item.snapshot as { photos?: unknown };
    const taken = Array.isArray(snapshot.photos)
      ? snapshot.photos.filter((p): p is string => typeof p === 'string')
      : undefined;
    formPhotos()?.reopen?.(Array.isArray(item.photos) ? item.photos : [], taken);
    // A changed save is a new write: it gets a key of its own.
    idempotencyKey = deps.newKey();
    answered = null;
    baseline = body();
    live = true;
    return true;
  }

  /** Set once the screen's opening asked for the draft (and with it for a waiting item). */
  let offered = false;

  async function offerDraft(): Promise<boolean> {
    offered = true;
    if (await restoreQueued()) return true;
    if (!draft) return false;
    const kept = storedDraftOf(deps.getItem(storageKey()));
    let restored = false;
    if (kept && (await deps.confirm(DRAFT_QUESTION))) {
      Object.assign(form, options.presets(), kept.form);
      if (draft.extra && kept.extra !== undefined) draft.extra.restore(kept.extra as X);
      idempotencyKey = kept.key;
      answered = kept.answered;
      restored = true;
    } else if (kept) {
      dropDraft();
    }
    baseline = restored ? '' : body();
    live = true;
    if (restored) writeDraft(body());
    return restored;
  }

  // A form opened from "待提交" comes back filled with the waiting item also where its screen asks
  // for no draft (a change of a record): once the screen is ready, after its own opening has
  // filled the form from what it was opened with. A screen that fills its form later (a record
  // fetched first) calls `offerDraft` after that, which fills it again from the item.
  if (inScreen()) {
    onReady(() => {
      if (!offered && Number(deps.screen().options[QUEUED_QUERY]) > 0) void restoreQueued();
    });
  }

  /** What one exchange gave: how it ended, and the reply's body when one came. */
  interface Exchange {
    result: WriteResult;
    data: unknown;
  }

  async function run(
    exchange: (key: string) => Promise<Exchange>,
    keepFor: ((key: string) => Omit<OutboxItem, 'owner' | 'savedAt' | 'state' | 'message'>) | null,
  ): Promise<SaveOutcome> {
    if (saving.value) return 'busy';
    if (!check()) return 'invalid';
    saving.value = true;
    const writer = topScreen();
    try {
      const photos = formPhotos();
      if (photos?.uploading()) {
        holding.value = true;
        try {
          await photos.settled();
        } finally {
          holding.value = false;
        }
      }
      if (photos?.refused()) {
        deps.toast(PHOTO_REFUSED);
        return 'invalid';
      }
      options.beforeSave?.(form);
      const current = body();
      // A form changed after an answered create is a new record: it gets a key of its own.
      if (answered !== null && answered !== current) {
        idempotencyKey = deps.newKey();
        answered = null;
      }
      const key = idempotencyKey;
      const { result, data } = await exchange(key);
      if (result === 'unreached') {
        if (!keepFor) {
          deps.toast(options.notReached ?? NOT_REACHED);
          return 'failed';
        }
        try {
          queuedId = await deps.keep(keepFor(key), queuedId);
        } catch (e) {
          // Nothing was kept: the form stays as it is, with its draft.
          deps.toast(isQuotaError(e) ? STORAGE_FULL : (options.notReached ?? NOT_REACHED));
          return 'failed';
        }
        // The outbox holds the work now: the draft goes, and the form does what its success does.
        answered = current;
        live = false;
        dropDraft();
        await deps.afterAnswer({ status: 'SUCCESS', message: QUEUED }, writer);
        return 'queued';
      }
      answered = current;
      if (writeAnswerOf(data).ok) {
        live = false;
        dropDraft();
        // A changed waiting item that got through at once is no longer waiting.
        if (queuedId !== null) await deps.unqueue(queuedId).catch(() => undefined);
        queuedId = null;
      } else {
        writeDraft(body());
      }
      await deps.afterAnswer(data, writer);
      return 'answered';
    } finally {
      saving.value = false;
    }
  }

  function save(send: (ctx: SaveContext) => Promise<unknown>): Promise<SaveOutcome> {
    return run(async (key) => {
      try {
        const data = await send({ idempotencyKey: key });
        // A body without `status` is no answer of the write: never a success, the form stays.
        return { result: isWriteAnswer(data) ? 'ok' : 'unreached', data };
      } catch {
        return { result: 'unreached', data: undefined };
      }
    }, null);
  }

  function submit(build: (ctx: SaveContext) => SaveRequest): Promise<SaveOutcome> {
    let request: {
      path: string;
      body: string;
      header: Record<string, string>;
      photos: OutboxPhoto[];
    } | null = null;
    const describe = (key: string) => {
      const r = build({ idempotencyKey: key });
      request = {
        path: r.path,
        body: typeof r.body === 'string' ? r.body : JSON.stringify(r.body),
        header: { ...r.header, 'Idempotency-Key': key },
        photos: r.photos ?? formPhotos()?.waiting() ?? [],
      };
      return request;
    };
    const queue = options.queue;
    return run(
      async (key) => {
        const r = describe(key);
        // Photos still on the phone: the save cannot be sent as it is; it waits in the outbox.
        if (r.photos.length > 0) return { result: 'unreached', data: undefined };
        try {
          const reply = await deps.deliver(r);
          return {
            result: writeResultOf({ statusCode: reply.statusCode ?? 200, data: reply.data }),
            data: reply.data,
          };
        } catch {
          return { result: 'unreached', data: undefined };
        }
      },
      queue === false
        ? null
        : () => {
            const r = request as NonNullable<typeof request>;
            const here = deps.screen();
            const { [QUEUED_QUERY]: _reopened, ...query } = here.options;
            const taken = formPhotos()?.taken?.();
            return {
              request: { path: r.path, body: r.body, header: r.header },
              photos: r.photos,
              title: queue?.title ?? here.title,
              open: here.route,
              query,
              summary: queue?.summary?.(form) ?? '',
              snapshot: { ...(JSON.parse(body()) as object), ...(taken ? { photos: taken } : {}) },
            };
          },
    );
  }

  function reset(): void {
    Object.assign(form, options.presets());
  }

  return { form, saving, holding, firstFailure, check, required, save, submit, offerDraft, dropDraft, reset };
}
