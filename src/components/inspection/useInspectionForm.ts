import { computed, ref, shallowRef, type Ref } from 'vue';
import { pickFrom } from '@/platform/navigation';
import type { Address } from '@/platform/location';
import {
  Folder,
  GetFileDeviceUrl,
  GetFileUrlUp,
  GetUserInfo,
  IsnullOrEmpty,
  SetDate,
  getNowTime,
  showToast,
} from '@/shell/common';
import { sessionStore } from '@/shell/store';
import { dateFormat, formatDay } from '@/shell/dates';
import { loadLocatedProjectName, loadProjectChooser, loadStaff, type ProjectEntry, type StaffEntry } from '@/common/lookups';
import {
  addQuality,
  contractFieldsOf,
  contractsOf,
  correctEntriesOf,
  dCorrectOf,
  namesText,
  notifyEntriesOf,
  stateAtSaving,
  type ChosenPerson,
} from '@/common/quality';
import { isRecord, sameCode, type ContractEntry, type CorrectEntry, type NotifyEntry, type PartEntry, type QualityBody } from '@/common/records';
import { useForm, type FormDeps, type FormRule } from '@/common/useForm';
import type { WmLine } from '@/components/wm-upload/types';
import { addressText, locateHere, watermarkLines } from './watermarkLines';
import { useFormPhotos, type PhotoControl } from '@/components/wm-upload/useFormPhotos';
import { INSPECTION_FORMS, PHOTO_TYPES, type InspectionFormKind } from './inspectionForms';

/**
 * Overrides are merged over the defaults one key at a time, so a caller replaces just what it
 * needs. The edit screen uses this to put its modify call in the place of `create`.
 */
export interface InspectionFormDeps {
  toast(message: string): void;
  pickFrom<T>(url: string): Promise<T | null>;
  loadProjects(target: Ref<ProjectEntry[]>): Promise<unknown>;
  loadStaff(target: Ref<StaffEntry[]>): Promise<unknown>;
  /** The located address's parts and position; rejects when the position is unknown. */
  locate(): Promise<{ address: Partial<Address>; longitude: number; latitude: number }>;
  /**
   * An empty text means that no project was found for the position.
   */
  locatedProjectName(lon: number, lat: number): Promise<string>;
  contractsOf(projectNo: string): Promise<ContractEntry[]>;
  create: typeof addQuality;
  userName(): string;
  inspectorName(): string;
  now(): string;
  today(): string;
  /** Options of the form composable (storage, confirm, after-write) for tests. */
  form?: Partial<FormDeps>;
}

const defaultDeps: InspectionFormDeps = {
  toast: showToast,
  pickFrom,
  loadProjects: (target) => loadProjectChooser(target, ''),
  loadStaff,
  locate: locateHere,
  locatedProjectName: loadLocatedProjectName,
  contractsOf,
  create: addQuality,
  // Read at each call, not when the module loads, so the name is that of the user signed in by
  // then.
  userName: () => GetUserInfo().UserName,
  inspectorName: () => sessionStore().Name,
  now: getNowTime,
  today: SetDate,
};

/** The record a new form holds: every field from `ProjectNo` to `CorrectUser2`, and the patrol's category. */
export type InspectionFormState = QualityBody;

/** The chosen people and photos a draft keeps beside the form. */
export interface InspectionDraftExtra {
  NotifierList: NotifyEntry[];
  CList: CorrectEntry[];
  FList: CorrectEntry[];
  /**
   * True while a company still has to be picked for a project with contracts.
   */
  isContract: boolean;
  /**
   * True while the plan and the deadline are marked as required.
   */
  notired: boolean;
  photos: string[];
}

/**
 * The outer call reads the inspector once, and the function it returns builds a fresh record each
 * time. Two resets therefore never share an object, and the check date is the day of that reset.
 */
function presetsOf(kind: InspectionFormKind, deps: InspectionFormDeps): () => InspectionFormState {
  const def = INSPECTION_FORMS[kind];
  // The inspector's name is the signed-in user's as the screen is made.
  const inspector = deps.inspectorName();
  return () => {
    // `CheckResult` 0 is a failed check, so a new form requires a plan and a deadline from the
    // start, in step with `notired` being true. `State` 2 is a starting value that `beforeSave`
    // replaces.
    const form: InspectionFormState = {
      ProjectNo: null,
      ProjectName: null,
      ContractName: null,
      ContractNo: null,
      CompanyNo: null,
      CompanyName: null,
      CheckUser: null,
      CheckName: inspector,
      CheckDate: deps.today(),
      CheckParty: null,
      AssignDate: null,
      CorrectDate: null,
      ImageFiles: null,
      State: 2,
      CheckRemark: null,
      CheckNature: null,
      CheckItem: null,
      CheckResult: 0,
      CheckMatter: null,
      QSType: def.qsType,
      Notifiers: null,
      ZTBS: 1,
      CorrectContent: null,
      CorrectUser: '',
      CorrectUser2: '',
    };
    // The key is added only for kinds that use it. The other kinds send a record without it, not
    // one with an empty value.
    if (def.onSideinType) form.OnSideinType = 1;
    return form;
  };
}

/** How the form is used: the edit screen edits a fetched record and keeps no draft. */
export interface InspectionFormOptions {
  /** Default true: the form keeps a draft in storage until it is saved. */
  draft?: boolean;
}

/**
 * Encoding keeps a space, `&` or `#` in a project number from breaking the query: 'P 1' becomes
 * P%201.
 */
const projectQuery = (projectNo: string) => `?ProjectNo=${encodeURIComponent(projectNo)}`;

/**
 * The logic of the three new-inspection forms (patrol, safety check, quality check). The screen
 * binds it; `photos` is the photo control once mounted.
 */
export function useInspectionForm(
  kind: InspectionFormKind,
  photos: () => PhotoControl | null | undefined,
  overrides: Partial<InspectionFormDeps> = {},
  options: InspectionFormOptions = {},
) {
  const deps: InspectionFormDeps = { ...defaultDeps, ...overrides };
  const def = INSPECTION_FORMS[kind];

  // Shallow refs notice a new array but not a change inside one. Assign a new list instead of
  // pushing, or the popup marks will not update.
  const NotifierList = shallowRef<NotifyEntry[]>([]);
  const CList = shallowRef<CorrectEntry[]>([]);
  const FList = shallowRef<CorrectEntry[]>([]);
  const proList = ref<ProjectEntry[]>([]);
  const userList = ref<StaffEntry[]>([]);
  const isContract = ref(false);
  const notired = ref(true);
  const mAddress = ref('');
  const mProjectName = ref('');
  const wmContent = shallowRef<WmLine[]>([]);
  const action = ref('');
  // A copy, so that a screen changing its list does not alter the shared constant.
  const pictype = [...PHOTO_TYPES];
  const formPhotos = useFormPhotos(photos, () => GetFileDeviceUrl(Folder.Quality));

  // Which popups are open.
  const showProjects = ref(false);
  const showNotifiers = ref(false);
  const showRectifiers = ref(false);
  const showReinspectors = ref(false);

  // Filled further down and handed to `useForm` as a function, so the composable sees the finished
  // list whenever it asks after that assignment.
  let rules: FormRule<InspectionFormState>[] = [];
  const f = useForm<InspectionFormState, InspectionDraftExtra>({
    presets: presetsOf(kind, deps),
    rules: () => rules,
    draft: options.draft === false ? undefined : {
      key: def.path,
      extra: {
        // Run when a draft is taken, so it must read the current values. Photos go in by name,
        // because the display addresses can be rebuilt from the file base.
        take: () => ({
          NotifierList: NotifierList.value,
          CList: CList.value,
          FList: FList.value,
          isContract: isContract.value,
          notired: notired.value,
          photos: formPhotos.names(),
        }),
        // Stored data may be incomplete, so anything that is not an array becomes an empty list.
        restore(kept) {
          NotifierList.value = Array.isArray(kept.NotifierList) ? kept.NotifierList : [];
          CList.value = Array.isArray(kept.CList) ? kept.CList : [];
          FList.value = Array.isArray(kept.FList) ? kept.FList : [];
          isContract.value = kept.isContract === true;
          // A draft without this flag falls back to required, which matches the preset
          // `CheckResult` 0. For `isContract` the fallback is the opposite, false.
          notired.value = kept.notired !== false;
          formPhotos.restore(kept.photos);
        },
      },
    },
    // Both fields are derived from other state, so values set earlier are overwritten here. A
    // result of 1 gives `State` 2, and a result of 0 gives 0.
    beforeSave(form) {
      form.ImageFiles = formPhotos.photoList();
      form.State = stateAtSaving(form.CheckResult);
    },
    deps: deps.form,
  });
  // The edit screen deletes and assigns keys on this same object to load its record. Keep changing
  // it in place, because a replaced object would cut off the screen bound to it.
  const form = f.form;

  // Order matters, since the first failing rule is the one whose message is shown. The last two
  // pass at once unless the result equals 0 as number or text, so a passed check needs neither
  // plan nor deadline.
  rules = [
    { test: (x) => !IsnullOrEmpty(x.ProjectNo), message: '请选择项目名称' },
    { test: () => !isContract.value, message: '请选择施工单位' },
    { test: (x) => !IsnullOrEmpty(x.CheckDate), message: '请选择检查日期' },
    { test: (x) => !IsnullOrEmpty(x.CheckName), message: '请输入检查人' },
    { test: (x) => !IsnullOrEmpty(x.CheckItem), message: '请输入或选择检查部位' },
    { test: (x) => !sameCode(x.CheckResult, 0) || !IsnullOrEmpty(x.CorrectContent), message: '请输入整改方案' },
    { test: (x) => !sameCode(x.CheckResult, 0) || !IsnullOrEmpty(x.AssignDate), message: '请选择整改时限' },
  ];

  /** The two dates as shown: the day part only (a fetched record may carry a time). */
  const CheckDateDisplay = computed(() => dateFormat(form.CheckDate, 'yyyy-MM-DD'));
  const AssignDateDisplay = computed(() => dateFormat(form.AssignDate, 'yyyy-MM-DD'));

  /**
   * The staff list of each person popup with its people marked, so that a popup opens on the
   * people its field names (also after a draft was restored).
   */
  const marked = (ids: () => readonly string[]) =>
    computed<StaffEntry[]>(() => {
      const chosen = new Set(ids());
      // Each person is copied before being marked. The three popups share `userList`, and writing
      // `checked` into it would carry the marks of one popup over to the others.
      return userList.value.map((u) => ({ ...u, checked: chosen.has(u.value) }));
    });
  const notifierChoices = marked(() => NotifierList.value.map((e) => e.NotifierID));
  const rectifierChoices = marked(() => CList.value.map((e) => e.CorrectUserID));
  const reinspectorChoices = marked(() => FList.value.map((e) => e.CorrectUserID));


  // ---- opening ----

  async function locate(): Promise<void> {
    // A failure at either step ends in a warning and never blocks the form. If just the project
    // lookup fails, the address set before it stays and can still be drawn on photos.
    try {
      const here = await deps.locate();
      mAddress.value = addressText(here.address);
      const name = await deps.locatedProjectName(here.longitude, here.latitude);
      // An empty answer keeps the name found earlier instead of wiping it.
      if (name !== '') mProjectName.value = name;
    } catch (e) {
      console.warn('position unknown', e);
    }
  }

  /** Opening: upload address, today's date (a preset), the lookups and the position at once, then the draft. */
  function open(): Promise<boolean> {
    // The lookups run side by side and nobody waits for them, so a slow or missing position does
    // not delay the draft question. The promise returned speaks of the draft alone: true when it
    // was restored, false when declined.
    action.value = GetFileUrlUp('/api/Images/UpQuality');
    void deps.loadProjects(proList);
    void deps.loadStaff(userList);
    void locate();
    return f.offerDraft();
  }

  // ---- project and contracts ----

  let contractAsk = 0;

  async function loadcontract(projectNo: string): Promise<void> {
    // Each request takes a number. If A takes 1 and B takes 2 before A has answered, A's reply
    // finds 1 against 2 and is dropped.
    const mine = ++contractAsk;
    try {
      const contracts = await deps.contractsOf(projectNo);
      // Only the answer for the project chosen last decides.
      if (mine === contractAsk) isContract.value = contracts.length > 0;
    } catch {
      // No reply: the flag stays as it stood.
    }
  }

  function GetProject(): void {
    showProjects.value = true;
  }

  function afterSelect(selection: readonly { value: unknown; label: string }[]): void {
    form.ProjectNo = '';
    form.ProjectName = '';
    const item = selection[0];
    if (!item) return;
    // Turns a missing value into an empty text and a number into text, so the check below has one
    // form of "no project" to look for.
    const value = item.value === null || item.value === undefined ? '' : String(item.value);
    form.ProjectNo = value;
    if (value !== '') {
      form.ProjectName = item.label;
      void loadcontract(value);
    } else {
      // Taking a new number without a request makes any reply still on its way outdated. Otherwise
      // it could raise `isContract` again after the project was emptied.
      contractAsk++;
      isContract.value = false;
    }
  }

  async function sgdw(): Promise<void> {
    if (IsnullOrEmpty(form.ProjectNo)) return deps.toast('请选择项目名称');
    const entry = await deps.pickFrom<ContractEntry>('/pages/security/contractList' + projectQuery(String(form.ProjectNo)));
    // Going back without a choice gives null or an empty object. Both must stop here, or the
    // company already chosen would be overwritten.
    if (!isRecord(entry) || Object.keys(entry).length === 0) return;
    Object.assign(form, contractFieldsOf(entry));
    // A company is now known, so the rule that asks for one has to pass.
    isContract.value = false;
  }

  // Clears the four fields that `sgdw` fills. `isContract` is left as it stands, so clearing does
  // not change the outcome of the company rule.
  function sgdwkong(): void {
    form.ContractName = null;
    form.ContractNo = null;
    form.CompanyNo = null;
    form.CompanyName = null;
  }

  async function fbfx(): Promise<void> {
    if (IsnullOrEmpty(form.ProjectNo)) return deps.toast('请选择项目名称');
    const entry = await deps.pickFrom<PartEntry>('/pages/security/fbfx' + projectQuery(String(form.ProjectNo)));
    if (!isRecord(entry) || Object.keys(entry).length === 0) return;
    // A part without a name in text form leaves the typed value in place.
    form.CheckItem = typeof entry.PartName === 'string' ? entry.PartName : form.CheckItem;
  }

  // ---- result, dates, people ----

  function radioChange(value: unknown): void {
    // Sets the marks alone. The rules read `form.CheckResult` itself, so the marks do not decide
    // whether a save passes.
    notired.value = sameCode(value, 0);
  }

  // The two dates come from the phone's own date picker (a date input), as year-month-day text.
  const dayText = (day: Date | string): string | null =>
    day instanceof Date ? formatDay(day) : /^\d{4}-\d{2}-\d{2}$/.test(day) ? day : null;
  // A cleared picker hands over an empty text, which `dayText` turns into null, and the date rule
  // then asks for a day. A `Date` for 5 January 2027 is stored as 2027-01-05.
  function change(day: Date | string): void {
    form.CheckDate = dayText(day);
  }
  function change2(day: Date | string): void {
    form.AssignDate = dayText(day);
  }

  const OpenCheckMore = () => void (showNotifiers.value = true);
  const OpenCheckMore2 = () => void (showRectifiers.value = true);
  const OpenCheckMore3 = () => void (showReinspectors.value = true);

  // Brings whatever a popup hands back into one shape: no array gives nobody, entries that are not
  // records are dropped, and an id 7 becomes '7'.
  const chosenOf = (choice: unknown): ChosenPerson[] =>
    Array.isArray(choice)
      ? choice.filter(isRecord).map((p) => ({ value: String(p.value ?? ''), label: String(p.label ?? '') }))
      : [];

  // The list and the text field must change together, since the list is sent as entries while the
  // field shows the names. Choosing nobody gives an empty list and null.
  function afterUserSelect(choice: unknown): void {
    const chosen = chosenOf(choice);
    NotifierList.value = notifyEntriesOf(chosen);
    form.Notifiers = chosen.length ? namesText(chosen.map((p) => p.label)) : null;
  }
  // Type 1 marks rectifiers. The edit screen sorts a fetched record's people back into the two
  // lists by this same number.
  function afterUserSelect2(choice: unknown): void {
    const chosen = chosenOf(choice);
    CList.value = correctEntriesOf(chosen, 1);
    form.CorrectUser = chosen.length ? namesText(chosen.map((p) => p.label)) : null;
  }
  // Type 2 marks reinspectors, who share the entry shape with rectifiers and differ by this number
  // alone.
  function afterUserSelect3(choice: unknown): void {
    const chosen = chosenOf(choice);
    FList.value = correctEntriesOf(chosen, 2);
    form.CorrectUser2 = chosen.length ? namesText(chosen.map((p) => p.label)) : null;
  }

  // ---- photos ----

  function beforeRead(): void {
    // The lines are a snapshot of this moment and do not follow later changes. Call it before each
    // photo is read, so that the time is right and an address found meanwhile is included.
    wmContent.value = watermarkLines(deps.userName(), deps.now(), mAddress.value, mProjectName.value);
  }

  // ---- saving ----

  function submit() {
    // The copy of the form is made inside the callback, so it includes the photo list and `State`
    // written by `beforeSave`. A copy taken before `f.save` would send the old values.
    return f.save(async ({ idempotencyKey }) => {
      const reply = await deps.create(
        { Body: { ...form }, Notify: NotifierList.value, dCorrect: dCorrectOf(CList.value, FList.value) },
        idempotencyKey,
      );
      // The after-save step receives this body and judges success from it, so the response wrapper
      // is taken off here.
      return reply.data;
    });
  }

  // The edit screen spreads this object and puts its own `open`, `onRemove` and `initialPhotos`
  // over it. It also writes to `keptPhotos` and the people lists, so renaming or dropping a member
  // here affects that screen too.
  return {
    def,
    form,
    saving: f.saving,
    NotifierList,
    CList,
    FList,
    proList,
    userList,
    notifierChoices,
    rectifierChoices,
    reinspectorChoices,
    isContract,
    notired,
    mAddress,
    mProjectName,
    wmContent,
    action,
    pictype,
    initialPhotos: formPhotos.initialPhotos,
    keptPhotos: formPhotos.keptPhotos,
    CheckDateDisplay,
    AssignDateDisplay,
    showProjects,
    showNotifiers,
    showRectifiers,
    showReinspectors,
    open,
    GetProject,
    afterSelect,
    loadcontract,
    sgdw,
    sgdwkong,
    fbfx,
    radioChange,
    change,
    change2,
    OpenCheckMore,
    OpenCheckMore2,
    OpenCheckMore3,
    afterUserSelect,
    afterUserSelect2,
    afterUserSelect3,
    beforeRead,
    afterChooseImg: formPhotos.afterChoose,
    onRemove: formPhotos.onRemove,
    submit,
    firstFailure: f.firstFailure,
  };
}

export type InspectionForm = ReturnType<typeof useInspectionForm>;
