import { computed, ref, type Ref } from 'vue';
import { pickFrom } from '@/platform/navigation';
import { GetUserInfo, IsnullOrEmpty, SetDate, getNowTime, showToast } from '@/shell/common';
import { loadStaff, type StaffEntry } from '@/common/lookups';
import { afterWriteOrStay } from '@/common/afterWrite';
import {
  ADD_QUALITY_FINE,
  addQualityFine,
  isFineAmount,
  kindWordOf,
  partyLabelOf,
  type FineBody,
  type FineWrite,
} from '@/common/fines';
import { selectQuality } from '@/common/quality';
import { isRecord, sameCode, textOf, type FineType, type NotifyEntry, type QSType } from '@/common/records';
import { useForm, type FormDeps, type FormRule, type UseForm } from '@/common/useForm';
import { useWatermarkedPhotos, type PhotoControl } from '@/components/wm-upload';
import { usePeopleField } from '@/components/inspection';

export const XJJC_PATH = 'pages/security/jc/xjjc/xjjc';

/** Text limits of the form (the server refuses longer texts). */
export const FINE_LIMITS = Object.freeze({ Respaty: 50, FinePrice: 12, FineReason: 200, Remark: 200 });

/** The inspection a reward or penalty belongs to, as the form shows it. */
export interface LinkedInspection {
  QualityID: string;
  QSType: QSType | null;
  ProjectNo: string;
  ProjectName: string;
  CheckItem: string;
  CheckName: string;
  CheckDate: string;
}

/** What the form holds: the entry's fields and the linked inspection. */
export interface XjjcForm {
  FineType: FineType;
  Respaty: string;
  FinePrice: string;
  FineReason: string;
  FineDate: string;
  Remark: string;
  Notifiers: string;
  linked: LinkedInspection | null;
}

export interface XjjcExtra {
  NotifierList: NotifyEntry[];
  photos: string[];
}

export interface XjjcDeps {
  toast(message: string): void;
  pickFrom<T>(url: string): Promise<T | null>;
  fetchQuality(qualityId: string): Promise<unknown>;
  loadStaff(target: Ref<StaffEntry[]>): Promise<unknown>;
  create: typeof addQualityFine;
  userName(): string;
  now(): string;
  today(): string;
  form?: Partial<FormDeps>;
}

const defaultDeps: XjjcDeps = {
  toast: showToast,
  pickFrom,
  fetchQuality: selectQuality,
  loadStaff,
  create: addQualityFine,
  userName: () => GetUserInfo().UserName,
  now: getNowTime,
  today: SetDate,
  form: { afterAnswer: (data, writer) => afterWriteOrStay(data, { writer }) },
};

/** The rules in order; the messages name the kind ("惩罚" or "奖励"). */
export function rulesFor(fineType: FineType): FormRule<XjjcForm>[] {
  const word = kindWordOf(fineType);
  return [
    { field: 'linked', test: (x) => x.linked !== null, message: '请选择关联检查单' },
    { field: 'Respaty', test: (x) => x.Respaty.trim() !== '', message: `请输入${partyLabelOf(fineType)}` },
    { field: 'FinePrice', test: (x) => isFineAmount(x.FinePrice), message: '金额须大于0，最多两位小数' },
    { field: 'FineReason', test: (x) => x.FineReason.trim() !== '', message: `请输入${word}原因` },
    { field: 'FineDate', test: (x) => !IsnullOrEmpty(x.FineDate), message: `请选择${word}日期` },
  ];
}

const QS_TYPES = [1, 2, 3] as const;
const kindOf = (value: unknown): QSType | null => QS_TYPES.find((k) => sameCode(value, k)) ?? null;

/** The linked inspection of a record as the detail screens or the picker hand it over; null when it has no `QualityID`. */
export function linkedOf(record: unknown): LinkedInspection | null {
  if (!isRecord(record) || textOf(record.QualityID) === '') return null;
  return {
    QualityID: textOf(record.QualityID),
    QSType: kindOf(record.QSType),
    ProjectNo: textOf(record.ProjectNo),
    ProjectName: textOf(record.ProjectName),
    CheckItem: textOf(record.CheckItem),
    CheckName: textOf(record.CheckName),
    CheckDate: textOf(record.CheckDate).slice(0, 10),
  };
}

/** The record handed over in the query's `data` (JSON text); null when absent or unreadable. */
export function recordOfQuery(data: string | undefined): unknown {
  if (!data) return null;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return null;
  }
}

/**
 * The reward and penalty form: opened with `item` 1 (penalty) or 2 (reward), `item1` the
 * inspection kind, `item2` the linked record's `QualityID` and `data` that record; from the list
 * without a record, whose link is then chosen in the linked-inspection picker.
 */
export function useXjjc(
  photoControl: () => PhotoControl | null | undefined,
  overrides: Partial<XjjcDeps> = {},
) {
  const deps: XjjcDeps = { ...defaultDeps, ...overrides, form: { ...defaultDeps.form, ...overrides.form } };
  const userList = ref<StaffEntry[]>([]);
  const notifiers = usePeopleField('notifier', userList, (names) => (form.Notifiers = names ?? ''));
  const kind = ref<QSType | null>(null);
  const photos = useWatermarkedPhotos(photoControl, {
    userName: deps.userName,
    now: deps.now,
    project: () => form.linked?.ProjectName ?? '',
  });

  const lab = computed(() => kindWordOf(f.form.FineType));
  const lab1 = computed(() => partyLabelOf(f.form.FineType));

  const f: UseForm<XjjcForm> = useForm<XjjcForm, XjjcExtra>({
    photos: photos.hold,
    presets: () => ({
      FineType: 1,
      Respaty: '',
      FinePrice: '',
      FineReason: '',
      FineDate: deps.today(),
      Remark: '',
      Notifiers: '',
      linked: null,
    }),
    rules: (): FormRule<XjjcForm>[] => rulesFor(f.form.FineType),
    draft: {
      // One draft per kind: a penalty's draft never comes back on the reward form, nor the other way.
      key: () => `${XJJC_PATH}/${f.form.FineType}`,
      extra: {
        take: () => ({ NotifierList: notifiers.entries.value, photos: photos.photoNames() }),
        restore(kept) {
          notifiers.restore(kept.NotifierList);
          photos.restore(kept.photos);
        },
      },
    },
    queue: { summary: (x) => [x.Respaty.trim(), x.FinePrice.trim()].filter(Boolean).join(' ') },
    deps: {
      deliver: async ({ body, header }) =>
        deps.create(JSON.parse(body) as FineWrite, header['Idempotency-Key']),
      ...deps.form,
    },
  });
  const form = f.form;

  /** Opening: the kind and link from the query, the staff, then a kept draft. */
  async function open(query: Record<string, string>): Promise<boolean> {
    form.FineType = sameCode(query.item, 2) ? 2 : 1;
    kind.value = kindOf(query.item1);
    void photos.start();
    void deps.loadStaff(userList);
    form.linked = linkedOf(recordOfQuery(query.data));
    if (!form.linked && query.item2) {
      try {
        form.linked = linkedOf(await deps.fetchQuality(query.item2));
      } catch {
        // No reply: the link is chosen in the picker.
      }
    }
    return f.offerDraft();
  }

  /** Chooses (or changes) the linked inspection in the picker; a back without a choice keeps it. */
  async function chooseLinked(): Promise<void> {
    const qsType = kind.value ?? form.linked?.QSType ?? null;
    const query = qsType ? `?QSType=${qsType}` : '';
    const picked = linkedOf(await deps.pickFrom<unknown>('/pages/security/jc/selectjc' + query));
    if (picked) form.linked = picked;
  }

  function changeDate(day: string): void {
    form.FineDate = /^\d{4}-\d{2}-\d{2}$/.test(day) ? day : '';
  }

  function bodyOf(linked: LinkedInspection): FineBody {
    return {
      FineType: form.FineType,
      QualityID: linked.QualityID,
      QSType: linked.QSType ?? kind.value,
      ProjectNo: linked.ProjectNo,
      QualityName: linked.CheckItem,
      Respaty: form.Respaty.trim(),
      FinePrice: form.FinePrice.trim(),
      FineReason: form.FineReason.trim(),
      FineDate: form.FineDate,
      Remark: form.Remark.trim(),
      ImageFiles: photos.photoList(),
    };
  }

  function submit() {
    return f.submit(() => ({
      path: ADD_QUALITY_FINE,
      body: { Body: bodyOf(form.linked!), Notify: notifiers.entries.value },
    }));
  }

  return {
    form,
    saving: f.saving,
    holding: f.holding,
    required: f.required,
    lab,
    lab1,
    kind,
    photos,
    notifiers,
    userList,
    open,
    chooseLinked,
    changeDate,
    submit,
  };
}
