/*
 * Holds the state and actions of a leave request's form, with the mode fixed at setup for its
 * rules, draft key and body. The pickers write into one reactive form, from which the length is
 * worked out and the body built at submit. Photos are kept outside the form and so travel
 * separately into the draft and the body. `open` belongs after setup, since it offers the draft
 * and fetches the approvers.
 */
import { computed, ref, shallowRef } from 'vue';
import { afterWriteOrStay } from '@/common/afterWrite';
import { fillChooser } from '@/common/chooserState';
import { keptLookup } from '@/common/lookups';
import { listOrEmpty, textOf } from '@/common/records';
import { useForm, type FormDeps } from '@/common/useForm';
import type { MSelectSelection } from '@/components/m-select';
import type { PhotoControl } from '@/components/wm-upload/useFormPhotos';
import { useWatermarkedPhotos } from '@/components/wm-upload/useWatermarkedPhotos';
import { GetUserInfo, getNowTime, SetDate, showToast } from '@/shell/common';
import {
  durationOf,
  HALF_HOURS,
  LEAVE_TYPES,
  leaveBody,
  leaveRules,
  newLeave,
  type LeaveForm,
  type LeaveMode,
} from './leave';

export interface LeaveFormDeps {
  fetchApprovers(): Promise<unknown>;
  userName(): string;
  now(): string;
  today(): string;
  toast(message: string): void;
  form?: Partial<FormDeps>;
}

const defaultDeps: LeaveFormDeps = {
  fetchApprovers: async () =>
    (await keptLookup('leaveApprovers', '/api/Leave/SelectLeaveApprovers', {})).data,
  userName: () => GetUserInfo().UserName,
  now: getNowTime,
  today: SetDate,
  toast: showToast,
};

/**
 * Names the form field being picked, with null for none, so one ref tells both whether the picker
 * is open and where its answer goes.
 */
type Picking = 'StartDate' | 'EndDate' | 'LeaveDate' | null;
type TimePicking = 'StartTime' | 'EndTime' | null;

/**
 * The two leave forms, by days ("按天请假") or by half hours of one day ("按小时请假"): the type,
 * the span with its length shown, the reason, the approver (staff holding the leave approval
 * right) and up to 3 photos; a new request keeps a draft per form.
 */
export function useLeaveForm(
  mode: LeaveMode,
  photos: () => PhotoControl | null | undefined,
  overrides: Partial<LeaveFormDeps> = {},
) {
  const deps = { ...defaultDeps, ...overrides };
  // A sick note and the like: watermarked with who took it and when, without a place.
  const formPhotos = useWatermarkedPhotos(photos, { userName: deps.userName, now: deps.now });
  // The second type is the draft's extra part: the photo names, which are no field of LeaveForm.
  const f = useForm<LeaveForm, string[]>({
    photos: formPhotos.hold,
    presets: () => newLeave(deps.today()),
    rules: leaveRules(mode),
    queue: { summary: (l) => [l.LeaveType, durationOf(mode, l)].filter(Boolean).join(' ') },
    draft: {
      key: mode === 'day' ? 'pages/checking/wyqj/qjtj/atqj' : 'pages/checking/wyqj/qjtj/axsqj',
      extra: { take: () => formPhotos.names(), restore: (kept) => formPhotos.restore(kept) },
    },
    deps: {
      afterAnswer: (data, writer) => afterWriteOrStay(data, { writer }),
      toast: deps.toast,
      ...deps.form,
    },
  });
  const form = f.form;
  // Empty while the span is, which is the same test by which the rules refuse the request.
  const duration = computed(() => durationOf(mode, form));

  // ---- type ----
  const showType = ref(false);
  const types = LEAVE_TYPES.map((name) => ({ name }));
  function chooseType(action: { name: string }): void {
    form.LeaveType = action.name;
    showType.value = false;
  }

  // ---- days ----
  const picking = ref<Picking>(null);
  // Lets a popup bind to a plain flag. Setting false clears the field being picked; setting true
  // does nothing, because opening needs to know which field, so it is done through `picking`.
  const showDate = computed({
    get: () => picking.value !== null,
    set: (v: boolean) => !v && (picking.value = null),
  });
  // With the 5th to the 7th chosen, moving the start to the 10th moves the end to the 10th as
  // well. Comparing the days as text works because year, month and day stand in that order with
  // leading zeros. An end picked before the start is not moved; the rules refuse it.
  function pickDay(day: string): void {
    if (picking.value) form[picking.value] = day;
    // a last day before the first is moved along with it
    if (picking.value === 'StartDate' && form.EndDate < day) form.EndDate = day;
    // Cleared last, as the lines above still read which field is being picked.
    picking.value = null;
  }

  // ---- hours ----
  const timePicking = ref<TimePicking>(null);
  const showTime = computed({
    get: () => timePicking.value !== null,
    set: (v: boolean) => !v && (timePicking.value = null),
  });
  // A start may be 08:00 to 19:30 and an end 08:30 to 20:00, so the last slot is never a start and
  // the first never an end.
  const times = computed(() =>
    (timePicking.value === 'StartTime' ? HALF_HOURS.slice(0, -1) : HALF_HOURS.slice(1)).map((name) => ({
      name,
    })),
  );
  // Unlike the days, the other time is not moved along: a start at or after the end leaves an
  // empty length, which the rules refuse at submit.
  function chooseTime(action: { name: string }): void {
    if (timePicking.value) form[timePicking.value] = action.name;
    timePicking.value = null;
  }

  // ---- approver ----
  const showApprover = ref(false);
  // A shallow ref reacts only to a new array, so the list is replaced whole and must not be
  // changed in place.
  const approvers = shallowRef<{ value: number; label: string; pym: string }[]>([]);
  function loadApprovers(): Promise<boolean> {
    return fillChooser([approvers], async () => {
      // If the fetch rejects, the assignment below is not reached and the loader does not return
      // true.
      const rows = listOrEmpty<{ UserID: number; Name: string; PYM: string }>(await deps.fetchApprovers());
      approvers.value = rows.map((r) => ({
        value: Number(r.UserID),
        label: textOf(r.Name),
        pym: textOf(r.PYM),
      }));
      return true;
    });
  }
  function chooseApprover(selection: MSelectSelection[]): void {
    // The last entry counts. With an empty selection, or one whose value is null, the chooser
    // closes and the earlier approver stays.
    const chosen = selection.at(-1);
    showApprover.value = false;
    if (!chosen || chosen.value === null) return;
    form.ApproverID = Number(chosen.value);
    // Kept in the form beside the ID; the body sends the ID alone.
    form.ApproverName = chosen.label;
  }

  // The form holds the fields of both modes, and `leaveBody` picks the span of this one, so the
  // other mode's dates or times are not sent.
  function submit() {
    return f.submit(() => ({
      path: '/api/Leave/AddLeave',
      body: leaveBody(mode, form, formPhotos.photoNames()),
    }));
  }

  async function open(): Promise<void> {
    // Not awaited, so neither the draft nor the approvers wait for the photos.
    void formPhotos.start();
    // The approvers are fetched only once the draft offer is settled.
    await f.offerDraft();
    await loadApprovers();
  }

  return {
    mode,
    form,
    saving: f.saving,
    holding: f.holding,
    required: f.required,
    duration,
    showType,
    types,
    chooseType,
    picking,
    showDate,
    pickDay,
    timePicking,
    showTime,
    times,
    chooseTime,
    showApprover,
    approvers,
    chooseApprover,
    photos: formPhotos,
    submit,
    open,
  };
}
