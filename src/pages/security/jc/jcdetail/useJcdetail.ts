/*
 * Shows one reward or penalty record and lets it be marked executed or deleted. `open` stores the
 * id and fetches; the record lands in `form`, from which the labels, photo names and notifiers are
 * computed, so they change together. Both writes share `busy`, and neither starts while it is set
 * or before a record is loaded. Server calls and dialogs go through `deps`, where a caller can
 * replace them singly.
 */
import { readData, useFailedState } from '@/common/reached';
import { computed, ref, shallowRef } from 'vue';
import { modal } from '@/platform/feedback';
import { previewImage } from '@/platform/media';
import { Folder, GetFileDeviceUrl, UniRequest, showToast } from '@/shell/common';
import { afterWrite, type SearchExpose } from '@/common/afterWrite';
import { splitPhotoList } from '@/common/quality';
import { firstOrNull, sameCode, writeAnswerOf, type FineRecord } from '@/common/records';
import { kindWordOf, partyLabelOf } from '@/common/fines';

/** What the detail exposes: `btnSearch` fetches the record again. */
export type JcdetailExpose = SearchExpose;

export const DELETE_QUESTION = '确定删除该奖惩记录吗？';

export interface JcdetailDeps {
  post(path: string, body: Record<string, unknown>): Promise<unknown>;
  confirm(question: string): Promise<boolean>;
  toast(message: string): void;
  afterWrite(data: unknown): Promise<unknown>;
  preview(urls: string[], current: number): void;
  fileUrl(): string;
}

const defaultDeps: JcdetailDeps = {
  post: async (path, body) => readData(await UniRequest(path, body)),
  confirm: async (question) => (await modal({ content: question })).confirm,
  toast: showToast,
  afterWrite: (data) => afterWrite(data),
  preview: (urls, current) => previewImage({ urls, current }),
  fileUrl: () => GetFileDeviceUrl(Folder.Quality),
};

/** The reward and penalty detail ("奖惩详细"), opened with `item` = the record's `FineID`. */
export function useJcdetail(overrides: Partial<JcdetailDeps> = {}) {
  const deps = { ...defaultDeps, ...overrides };
  const FineID = ref('');
  // Shallow: only replacing the whole record updates the screen, changing a field inside it does
  // not.
  const form = shallowRef<FineRecord | null>(null);
  const busy = ref(false);

  const lab = computed(() => kindWordOf(form.value?.FineType));
  const lab1 = computed(() => partyLabelOf(form.value?.FineType));
  const executed = computed(() => sameCode(form.value?.Execution, 1));
  const photos = computed(() => splitPhotoList(form.value?.ImageFiles));
  const fileUrl = computed(() => deps.fileUrl());
  // A missing list gives no names, while an entry without a Notifier gives an empty one, so
  // positions still match `notiList`.
  const notifiers = computed(() =>
    Array.isArray(form.value?.notiList) ? form.value.notiList.map((n) => n?.Notifier ?? '') : [],
  );

  // The arrow looks up `loadData` only when a retry runs; `loadData` in turn reports its own
  // request through `load.track`.
  const load = useFailedState(() => loadData());

  async function loadData(): Promise<void> {
    if (FineID.value === '') return;
    // No reply: the screen keeps what it shows and says the load failed.
    await load.track(
      deps.post('/api/Security/SelectQualityFine', { Value1: FineID.value }).then((data) => {
        const row = firstOrNull<FineRecord>(data);
        // An answer without a row leaves the earlier record in place.
        if (row) form.value = row;
      }),
    );
  }

  function open(query: Record<string, string>): Promise<void> {
    // Without an `item` the id becomes empty and `loadData` returns without asking the server.
    FineID.value = query.item ?? '';
    return loadData();
  }

  /** Marks the record executed (1) or takes the mark back (0); the record is fetched again. */
  async function setExe(value: 0 | 1): Promise<void> {
    if (busy.value || !form.value) return;
    busy.value = true;
    try {
      const data = await deps.post('/api/Security/ModifyFineExecution', {
        Value1: FineID.value,
        Value2: value,
      });
      const { message } = writeAnswerOf(data);
      // Success and refusal are treated alike: the message is shown if there is one, and the fetch
      // below brings the state the server really holds.
      if (message !== '') deps.toast(message);
      // Awaited inside the try, so `busy` holds until the fresh record has arrived.
      await loadData();
    } catch {
      // No reply: nothing changed here.
    } finally {
      busy.value = false;
    }
  }

  /** Deletes the record after a confirm; then back to the screen beneath, which reloads. */
  async function delate(): Promise<void> {
    if (busy.value || !form.value) return;
    // A declined question returns before `busy` is set, so there is nothing to reset.
    if (!(await deps.confirm(DELETE_QUESTION))) return;
    busy.value = true;
    try {
      const data = await deps.post('/api/Security/DelQualityFine', { Value1: FineID.value });
      await deps.afterWrite(data);
    } catch {
      // No reply: the record stays shown.
    } finally {
      busy.value = false;
    }
  }

  function preview_Img(imageFiles: unknown, index: number): void {
    const urls = splitPhotoList(imageFiles).map((name) => fileUrl.value + name);
    // Keeps the index within the list: with 3 photos, 5 becomes 2 and -1 becomes 0. With no photos
    // nothing opens.
    if (urls.length) deps.preview(urls, Math.min(Math.max(0, index), urls.length - 1));
  }

  return {
    FineID,
    form,
    lab,
    lab1,
    executed,
    photos,
    fileUrl,
    notifiers,
    busy,
    failed: load.failed,
    retry: load.retry,
    open,
    loadData,
    btnSearch: loadData,
    setExe,
    delate,
    preview_Img,
  };
}
