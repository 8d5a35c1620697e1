import { computed, ref, shallowRef, type Ref } from 'vue';
import type { CheckInKind, CheckInRecord, SiteAtPosition, TodayCheckIns } from '@/common/records';
import { isRecord, writeAnswerOf } from '@/common/records';
import { useForm, type FormDeps } from '@/common/useForm';
import { addressText, locateHere, watermarkLines } from '@/components/inspection/watermarkLines';
import { PHOTO_TYPES } from '@/components/inspection/inspectionForms';
import { useFormPhotos, type PhotoControl } from '@/components/wm-upload/useFormPhotos';
import type { WmLine } from '@/components/wm-upload/types';
import {
  Folder,
  GetFileDeviceUrl,
  GetFileUrlUp,
  GetUserInfo,
  getNowTime,
  showToast,
  UniRequest,
} from '@/shell/common';

export const LOCATION_FAILED = '无法获取位置，请开启定位后重试';
export const NEEDS_NETWORK = '签到打卡需要网络，请联网后再试';
export const NOTE_REQUIRED = '请填写外勤事由';
export const NOTE_MAX = 200;
export const DONE_TODAY = '今日已打卡';

export interface Located {
  longitude: number;
  latitude: number;
  accuracy?: number;
  address: string;
}

export interface CheckInDeps {
  locate(): Promise<Located>;
  fetchSite(lon: number, lat: number): Promise<unknown>;
  fetchToday(): Promise<unknown>;
  now(): Date;
  toast(message: string): void;
  userName(): string;
  nowText(): string;
  form?: Partial<FormDeps>;
}

const defaultDeps: CheckInDeps = {
  locate: async () => {
    // a fresh position: the user may just have walked onto the site
    const here = await locateHere({ maximumAge: 0 });
    return { ...here, address: addressText(here.address) };
  },
  fetchSite: async (lon, lat) =>
    (await UniRequest('/api/CheckIn/SelectSiteByLocation', { Lon: lon, Lat: lat })).data,
  fetchToday: async () => (await UniRequest('/api/CheckIn/SelectTodayCheckIn', {})).data,
  now: () => new Date(),
  toast: showToast,
  userName: () => GetUserInfo().UserName,
  nowText: getNowTime,
};

const pad = (n: number) => String(n).padStart(2, '0');

/** The clock's face: the time with seconds, and the day with its weekday. */
export function clockFace(d: Date): { time: string; day: string } {
  const week = '日一二三四五六'[d.getDay()];
  return {
    time: `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`,
    day: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} 星期${week}`,
  };
}

/**
 * The day so far: the kind the next check-in has ("下班" once the day's "上班" is stored), and
 * the times of the "上班" and of the last "下班" (the last one counts).
 */
export function daySummary(records: readonly CheckInRecord[]): {
  next: CheckInKind;
  start: string | null;
  end: string | null;
} {
  const start = records.find((r) => r.Kind === 1)?.CheckTime ?? null;
  const end = records.filter((r) => r.Kind === 2).at(-1)?.CheckTime ?? null;
  return { next: start ? 2 : 1, start, end };
}

/** The big button's text: "上班打卡" / "下班打卡", with "外勤·" before it outside every site. */
export function buttonText(next: CheckInKind, field: boolean): string {
  return `${field ? '外勤·' : ''}${next === 1 ? '上班' : '下班'}打卡`;
}

/** How far the user is from the project: metres below a kilometre, else kilometres with one decimal. */
export function distanceText(metres: number | null | undefined): string {
  if (metres === null || metres === undefined || !Number.isFinite(metres)) return '';
  return metres < 1000 ? `${Math.round(metres)}米` : `${(metres / 1000).toFixed(1)}公里`;
}

const siteOf = (v: unknown): SiteAtPosition | null =>
  isRecord(v) && typeof v.ProjectName === 'string' ? (v as unknown as SiteAtPosition) : null;

function todayOf(v: unknown): TodayCheckIns | null {
  if (!isRecord(v) || !Array.isArray(v.Records)) return null;
  return { Today: String(v.Today ?? ''), Records: v.Records.filter(isRecord) as unknown as CheckInRecord[] };
}

/**
 * The check-in screen: the ticking clock, the phone's position with its address and accuracy,
 * the project nearest to it, the day's check-ins, and the check-in itself, which needs the
 * network (it is sent at once or not at all) and, outside every site, a note.
 */
export function useCheckIn(
  photos: () => PhotoControl | null | undefined,
  overrides: Partial<CheckInDeps> = {},
) {
  const deps = { ...defaultDeps, ...overrides };

  // ---- clock ----
  const face = ref(clockFace(deps.now()));
  let timer: ReturnType<typeof setInterval> | null = null;
  function startClock(): void {
    face.value = clockFace(deps.now());
    if (timer === null) timer = setInterval(() => (face.value = clockFace(deps.now())), 1000);
  }
  function stopClock(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  // ---- position ----
  type LocateState = 'locating' | 'located' | 'failed';
  const locateState = ref<LocateState>('locating');
  const position = shallowRef<Located | null>(null);
  const site = shallowRef<SiteAtPosition | null>(null);
  const siteFailed = ref(false);
  let round = 0;

  async function locate(): Promise<boolean> {
    const mine = ++round;
    locateState.value = 'locating';
    try {
      const here = await deps.locate();
      if (mine !== round) return false;
      position.value = here;
      locateState.value = 'located';
    } catch {
      if (mine !== round) return false;
      position.value = null;
      site.value = null;
      locateState.value = 'failed';
      return false;
    }
    try {
      const found = siteOf(await deps.fetchSite(position.value.longitude, position.value.latitude));
      if (mine === round) {
        site.value = found;
        siteFailed.value = false;
      }
    } catch {
      if (mine === round) siteFailed.value = true;
    }
    return true;
  }

  /** Outside every site's radius (or before the site is known): the check-in is a field one. */
  const field = computed(() => !site.value?.Inside);

  // ---- the day ----
  const records = shallowRef<CheckInRecord[]>([]);
  const todayFailed = ref(false);
  const summary = computed(() => daySummary(records.value));
  const button = computed(() => buttonText(summary.value.next, field.value));
  const doneToday = computed(() => summary.value.start !== null && summary.value.end !== null);

  async function loadToday(): Promise<void> {
    try {
      const today = todayOf(await deps.fetchToday());
      if (!today) throw new Error('no answer');
      records.value = today.Records;
      todayFailed.value = false;
    } catch {
      todayFailed.value = true;
    }
  }

  // ---- photo ----
  const action = GetFileUrlUp('/api/Images/UpQuality');
  const pictype = [...PHOTO_TYPES];
  const wmContent: Ref<WmLine[]> = ref([]);
  const formPhotos = useFormPhotos(photos, () => GetFileDeviceUrl(Folder.Quality));
  /** Bumped after a check-in, so the photo control starts empty again. */
  const photoRound = ref(0);
  function beforeRead(): void {
    const project = site.value?.Inside ? site.value.ProjectName : '';
    wmContent.value = watermarkLines(deps.userName(), deps.nowText(), position.value?.address ?? '', project);
  }

  // ---- the check-in ----
  const f = useForm<{ Note: string }>({
    presets: () => ({ Note: '' }),
    // a check-in is sent now or not at all: its time and place are those of the tap
    queue: false,
    notReached: NEEDS_NETWORK,
    rules: [
      { test: (form) => !field.value || form.Note.trim() !== '', message: NOTE_REQUIRED },
      {
        test: (form) => [...form.Note.trim()].length <= NOTE_MAX,
        message: `外勤事由不能超过${NOTE_MAX}个字`,
      },
    ],
    deps: {
      toast: deps.toast,
      // the screen stays: the server's message, then the day's list as the server has it
      afterAnswer: async (data) => {
        const answer = writeAnswerOf(data);
        if (answer.message) deps.toast(answer.message);
        if (!answer.ok) return;
        f.reset();
        photoRound.value++;
        const stored =
          isRecord(data) && isRecord(data.Record) ? (data.Record as unknown as CheckInRecord) : null;
        if (stored) records.value = [...records.value, stored];
        await loadToday();
      },
      ...deps.form,
    },
  });

  async function checkIn(): Promise<void> {
    if (f.saving.value) return;
    // without a position nothing is stored; a tap tries once more
    if (!position.value && !(await locate())) {
      deps.toast(LOCATION_FAILED);
      return;
    }
    const here = position.value as Located;
    const kind = summary.value.next;
    await f.submit(() => ({
      path: '/api/CheckIn/AddCheckIn',
      body: {
        Kind: kind,
        Lon: here.longitude,
        Lat: here.latitude,
        Accuracy: here.accuracy ?? null,
        Note: field.value ? f.form.Note.trim() : '',
        Photo: formPhotos.photoNames()[0] ?? '',
      },
    }));
  }

  /** Opening: the day's list and the position at once. */
  function open(): Promise<unknown> {
    return Promise.all([loadToday(), locate()]);
  }

  return {
    face,
    startClock,
    stopClock,
    locateState,
    position,
    site,
    siteFailed,
    field,
    locate,
    records,
    todayFailed,
    loadToday,
    summary,
    button,
    doneToday,
    form: f.form,
    saving: f.saving,
    checkIn,
    open,
    action,
    pictype,
    wmContent,
    beforeRead,
    photoRound,
    afterChooseImg: formPhotos.afterChoose,
    onRemove: formPhotos.onRemove,
    distanceText,
  };
}
