import { reactive, shallowRef, watch, type ShallowRef } from 'vue';
import { randomKey } from '@/platform/app';
import { modal } from '@/platform/feedback';
import { getStorage, removeStorage, setStorage } from '@/platform/storage';
import { showToast } from '@/shell/common';
import { sessionStore } from '@/shell/store';
import { afterWrite, topScreen } from './afterWrite';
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
}

export interface UseFormOptions<F extends object, X> {
  /** A fresh form with its presets; called at the start and on `reset`. */
  presets: () => F;
  /** Tried in order at saving; a function when the table depends on the form's kind. */
  rules?: readonly FormRule<F>[] | (() => readonly FormRule<F>[]);
  /** Only for forms that create a record; the edit screens keep none. */
  draft?: FormDraft<X>;
  /**
   * Shown when a save got no answer of the write (no reply, or a body without `status`); by
   * default NOT_REACHED.
   */
  notReached?: string;
  /** How long a rule's message stays, in ms; the usual duration when absent. */
  messageMs?: number;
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
 * or without a reply (transport failure, or a body that is no write answer: the form stays as it was).
 */
export type SaveOutcome = 'busy' | 'invalid' | 'answered' | 'failed';

export const DRAFT_QUESTION = '恢复上次未保存的内容？';
export const NOT_REACHED = '网络不可用，请稍后再试';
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
};

export interface UseForm<F extends object> {
  /** The form state (reactive); bind its fields. */
  form: F;
  /** True while a save is under way: bind it to the save button's loading state. */
  saving: ShallowRef<boolean>;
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
  /** Offers a kept draft back (call once on opening); true when it was restored. */
  offerDraft(): Promise<boolean>;
  dropDraft(): void;
  /** Puts the presets back. */
  reset(): void;
}

export function useForm<F extends object, X = never>(options: UseFormOptions<F, X>): UseForm<F> {
  const deps: FormDeps = { ...defaultDeps, ...options.deps };
  const form = reactive(options.presets()) as F;
  const saving = shallowRef(false);
  const draft = options.draft;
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
    return JSON.stringify({ form, extra: draft?.extra?.take() ?? null });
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
    if (draft.extra && taken.extra !== null) kept.extra = taken.extra;
    deps.setItem(storageKey(), kept);
  }

  if (draft) watch(body, writeDraft, { flush: 'sync' });

  function dropDraft(): void {
    if (draft) deps.removeItem(storageKey());
  }

  async function offerDraft(): Promise<boolean> {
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

  async function save(send: (ctx: SaveContext) => Promise<unknown>): Promise<SaveOutcome> {
    if (saving.value) return 'busy';
    if (!check()) return 'invalid';
    saving.value = true;
    const writer = topScreen();
    try {
      options.beforeSave?.(form);
      const current = body();
      // A form changed after an answered create is a new record: it gets a key of its own.
      if (answered !== null && answered !== current) {
        idempotencyKey = deps.newKey();
        answered = null;
      }
      let data: unknown = undefined;
      let reached = true;
      try {
        data = await send({ idempotencyKey });
      } catch {
        reached = false;
      }
      // A body without `status` is no answer of the write: never a success, the form stays.
      if (!reached || !isWriteAnswer(data)) {
        deps.toast(options.notReached ?? NOT_REACHED);
        return 'failed';
      }
      answered = current;
      if (writeAnswerOf(data).ok) {
        live = false;
        dropDraft();
      } else {
        writeDraft(body());
      }
      await deps.afterAnswer(data, writer);
      return 'answered';
    } finally {
      saving.value = false;
    }
  }

  function reset(): void {
    Object.assign(form, options.presets());
  }

  return { form, saving, firstFailure, check, required, save, offerDraft, dropDraft, reset };
}
