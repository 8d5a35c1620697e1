import { computed, ref, type Ref } from 'vue';
import { pickFrom } from '@/platform/navigation';
import type { Address } from '@/platform/location';
import { GetUserInfo, IsnullOrEmpty, SetDate, getNowTime, showToast } from '@/shell/common';
import { sessionStore } from '@/shell/store';
import { dateFormat, formatDay } from '@/shell/dates';
import {
  loadLocatedProjectName,
  loadProjectChooser,
  loadStaff,
  type ProjectEntry,
  type StaffEntry,
} from '@/common/lookups';
import {
  ADD_QUALITY,
  addQuality,
  contractFieldsOf,
  contractsOf,
  dCorrectOf,
  splitPhotoList,
  stateAtSaving,
} from '@/common/quality';
import {
  isRecord,
  sameCode,
  type ContractEntry,
  type CorrectEntry,
  type NotifyEntry,
  type PartEntry,
  type Quality,
  type QualityBody,
  type QualityWrite,
} from '@/common/records';
import type { Reply } from '@/platform/http';
import { useForm, type FormDeps, type FormRule } from '@/common/useForm';
import { useWatermarkedPhotos, type PhotoControl } from '@/components/wm-upload';
import { locateHere } from './watermarkLines';
import { usePeopleField } from './usePeopleField';
import { INSPECTION_FORMS, type InspectionFormKind } from './inspectionForms';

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
  isContract: boolean;
  hasContracts: boolean;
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

/** How the form is used: the edit screen loads a fetched record, keeps no draft and sends a modify. */
export interface InspectionFormOptions {
  /** Default true: the form keeps a draft in storage until it is saved. */
  draft?: boolean;
  /** Sends the record; by default the create of `deps.create`. */
  send?(write: QualityWrite, idempotencyKey: string): Promise<Reply<unknown>>;
  /** Where `send` posts it (for the outbox to send it again later); default the create. */
  path?: string;
  /** The record as it goes out (the edit screen: the fetched record with the changes). */
  prepare?(write: QualityWrite): QualityWrite;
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
  photoControl: () => PhotoControl | null | undefined,
  overrides: Partial<InspectionFormDeps> = {},
  options: InspectionFormOptions = {},
) {
  const deps: InspectionFormDeps = { ...defaultDeps, ...overrides };
  const def = INSPECTION_FORMS[kind];
  const send = options.send ?? deps.create;
  const sendPath = options.path ?? ADD_QUALITY;

  const proList = ref<ProjectEntry[]>([]);
  const userList = ref<StaffEntry[]>([]);
  const isContract = ref(false);
  /** Whether the chosen project has contracts: its construction company is then required. */
  const hasContracts = ref(false);
  const photos = useWatermarkedPhotos(photoControl, {
    userName: deps.userName,
    now: deps.now,
    locate: deps.locate,
    locatedProjectName: deps.locatedProjectName,
  });
  const showProjects = ref(false);
  /** The three person fields, each writing its names into its text field of the record. */
  const people = {
    notifier: usePeopleField('notifier', userList, (names) => (form.Notifiers = names)),
    rectifier: usePeopleField('rectifier', userList, (names) => (form.CorrectUser = names)),
    reinspector: usePeopleField('reinspector', userList, (names) => (form.CorrectUser2 = names)),
  };

  /** The chosen people and photos beside the form, in a draft and in a queued save. */
  const draftExtra = {
    take: (): InspectionDraftExtra => ({
      NotifierList: people.notifier.entries.value,
      CList: people.rectifier.entries.value,
      FList: people.reinspector.entries.value,
      isContract: isContract.value,
      hasContracts: hasContracts.value,
      photos: photos.names(),
    }),
    restore(kept: InspectionDraftExtra): void {
      people.notifier.restore(kept.NotifierList);
      people.rectifier.restore(kept.CList);
      people.reinspector.restore(kept.FList);
      isContract.value = kept.isContract === true;
      hasContracts.value = kept.hasContracts === true || isContract.value;
      photos.restore(kept.photos);
    },
  };
  let rules: FormRule<InspectionFormState>[] = [];
  const f = useForm<InspectionFormState, InspectionDraftExtra>({
    presets: presetsOf(kind, deps),
    photos: photos.hold,
    rules: () => rules,
    // The edit screen keeps no draft; a queued save of it still keeps the people and photos.
    ...(options.draft === false ? { extra: draftExtra } : { draft: { key: def.path, extra: draftExtra } }),
    beforeSave(form) {
      form.ImageFiles = photos.photoList();
      form.State = stateAtSaving(form.CheckResult);
    },
    queue: { summary: (x) => [x.ProjectName, x.CheckItem].filter(Boolean).join(' ') },
    deps: {
      // The record goes out through this form's own sender (the create, or the edit's modify).
      deliver: async ({ body, header }) => send(JSON.parse(body) as QualityWrite, header['Idempotency-Key']),
      ...deps.form,
    },
  });
  const form = f.form;

  const failedCheck = (x: InspectionFormState) => sameCode(x.CheckResult, 0);
  rules = [
    { field: 'ProjectName', test: (x) => !IsnullOrEmpty(x.ProjectNo), message: '请选择项目名称' },
    // A project with contracts needs its construction company (the flag drops once one is chosen).
    {
      field: 'CompanyName',
      when: () => hasContracts.value,
      test: () => !isContract.value,
      message: '请选择施工单位',
    },
    { field: 'CheckDate', test: (x) => !IsnullOrEmpty(x.CheckDate), message: '请选择检查日期' },
    { field: 'CheckName', test: (x) => !IsnullOrEmpty(x.CheckName), message: '请输入检查人' },
    { field: 'CheckItem', test: (x) => !IsnullOrEmpty(x.CheckItem), message: '请输入或选择检查部位' },
    {
      field: 'CorrectContent',
      when: failedCheck,
      test: (x) => !IsnullOrEmpty(x.CorrectContent),
      message: '请输入整改方案',
    },
    {
      field: 'AssignDate',
      when: failedCheck,
      test: (x) => !IsnullOrEmpty(x.AssignDate),
      message: '请选择整改时限',
    },
    // A failed check needs someone to rectify it and someone to check the rectification, or it never closes.
    {
      field: 'CorrectUser',
      when: failedCheck,
      test: () => people.rectifier.entries.value.length > 0,
      message: '请选择整改人',
    },
    {
      field: 'CorrectUser2',
      when: failedCheck,
      test: () => people.reinspector.entries.value.length > 0,
      message: '请选择复检人',
    },
  ];

  /** The two dates as shown: the day part only (a fetched record may carry a time). */
  const CheckDateDisplay = computed(() => dateFormat(form.CheckDate, 'yyyy-MM-DD'));
  const AssignDateDisplay = computed(() => dateFormat(form.AssignDate, 'yyyy-MM-DD'));

  // ---- opening ----

  /** Opening: upload address and position, today's date (a preset), the lookups at once, then the draft. */
  function open(): Promise<boolean> {
    void photos.start();
    void deps.loadProjects(proList);
    void deps.loadStaff(userList);
    return f.offerDraft();
  }

  /**
   * Loads a fetched record into the form for editing: the record whole (so that a save sends it
   * back with the changes), its people by role and its stored photos.
   */
  function load(row: Quality): void {
    const target = form as unknown as Record<string, unknown>;
    for (const key of Object.keys(target)) delete target[key];
    Object.assign(target, row);
    if (Array.isArray(row.nfier) && row.nfier.length) people.notifier.load(row.nfier);
    if (Array.isArray(row.cfier) && row.cfier.length) {
      people.rectifier.load(row.cfier.filter((e) => sameCode(e.CorrectType, 1)));
      people.reinspector.load(row.cfier.filter((e) => sameCode(e.CorrectType, 2)));
    }
    photos.restore(splitPhotoList(row.ImageFiles));
  }

  // ---- project and contracts ----

  let contractAsk = 0;

  async function loadcontract(projectNo: string): Promise<void> {
    const mine = ++contractAsk;
    try {
      const contracts = await deps.contractsOf(projectNo);
      // Only the answer for the project chosen last decides.
      if (mine === contractAsk) isContract.value = hasContracts.value = contracts.length > 0;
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
    const value = item.value === null || item.value === undefined ? '' : String(item.value);
    form.ProjectNo = value;
    if (value !== '') {
      form.ProjectName = item.label;
      void loadcontract(value);
    } else {
      contractAsk++;
      isContract.value = hasContracts.value = false;
    }
  }

  async function sgdw(): Promise<void> {
    if (IsnullOrEmpty(form.ProjectNo)) return deps.toast('请选择项目名称');
    const entry = await deps.pickFrom<ContractEntry>(
      '/pages/security/contractList' + projectQuery(String(form.ProjectNo)),
    );
    if (!isRecord(entry) || Object.keys(entry).length === 0) return;
    Object.assign(form, contractFieldsOf(entry));
    isContract.value = false;
  }

  function sgdwkong(): void {
    form.ContractName = null;
    form.ContractNo = null;
    form.CompanyNo = null;
    form.CompanyName = null;
  }

  async function fbfx(): Promise<void> {
    if (IsnullOrEmpty(form.ProjectNo)) return deps.toast('请选择项目名称');
    const entry = await deps.pickFrom<PartEntry>(
      '/pages/security/fbfx' + projectQuery(String(form.ProjectNo)),
    );
    if (!isRecord(entry) || Object.keys(entry).length === 0) return;
    form.CheckItem = typeof entry.PartName === 'string' ? entry.PartName : form.CheckItem;
  }

  // ---- dates ----

  // The two dates come from the phone's own date picker (a date input), as year-month-day text.
  const dayText = (day: Date | string): string | null =>
    day instanceof Date ? formatDay(day) : /^\d{4}-\d{2}-\d{2}$/.test(day) ? day : null;
  function change(day: Date | string): void {
    form.CheckDate = dayText(day);
  }
  function change2(day: Date | string): void {
    form.AssignDate = dayText(day);
  }

  // ---- saving ----

  function submit() {
    return f.submit(() => {
      const write: QualityWrite = {
        Body: { ...form },
        Notify: people.notifier.entries.value,
        dCorrect: dCorrectOf(people.rectifier.entries.value, people.reinspector.entries.value),
      };
      return { path: sendPath, body: options.prepare ? options.prepare(write) : write };
    });
  }

  return {
    def,
    form,
    saving: f.saving,
    holding: f.holding,
    people,
    proList,
    userList,
    isContract,
    hasContracts,
    photos,
    CheckDateDisplay,
    AssignDateDisplay,
    showProjects,
    open,
    load,
    GetProject,
    afterSelect,
    loadcontract,
    sgdw,
    sgdwkong,
    fbfx,
    change,
    change2,
    submit,
    required: f.required,
    firstFailure: f.firstFailure,
  };
}

export type InspectionForm = ReturnType<typeof useInspectionForm>;
