import { computed, ref, shallowRef, type Ref } from 'vue';
import type { StaffEntry } from '@/common/lookups';
import { correctEntriesOf, namesText, notifyEntriesOf, type ChosenPerson } from '@/common/quality';
import { isRecord, type CorrectEntry, type NotifyEntry } from '@/common/records';

/** The people a record names: who is told of it, who rectifies it, who checks the rectification again. */
export type PeopleRole = 'notifier' | 'rectifier' | 'reinspector';

/** The entry a role's people are sent as. */
export type PeopleEntryOf<R extends PeopleRole> = R extends 'notifier' ? NotifyEntry : CorrectEntry;

interface RoleDef<E> {
  entriesOf(chosen: readonly ChosenPerson[]): E[];
  idOf(entry: E): string;
  nameOf(entry: E): string;
}

/** All the roles differ in: how a choice becomes entries and how an entry is read back. */
const ROLES: { [R in PeopleRole]: RoleDef<PeopleEntryOf<R>> } = {
  notifier: { entriesOf: notifyEntriesOf, idOf: (e) => e.NotifierID, nameOf: (e) => e.Notifier },
  rectifier: {
    entriesOf: (c) => correctEntriesOf(c, 1),
    idOf: (e) => e.CorrectUserID,
    nameOf: (e) => e.CorrectName,
  },
  reinspector: {
    entriesOf: (c) => correctEntriesOf(c, 2),
    idOf: (e) => e.CorrectUserID,
    nameOf: (e) => e.CorrectName,
  },
};

/** The person popups' hand-back as chosen people; anything else is nobody. */
export function chosenOf(choice: unknown): ChosenPerson[] {
  return Array.isArray(choice)
    ? choice.filter(isRecord).map((p) => ({ value: String(p.value ?? ''), label: String(p.label ?? '') }))
    : [];
}

/**
 * One person field of a form: the chosen people as the entries the record is sent with, the
 * popup's open flag, the staff list with those people marked (so the popup opens on them, also
 * after a draft was restored), and the names written into the form's text field by `setText`
 * (null when nobody is chosen).
 */
export function usePeopleField<R extends PeopleRole>(
  role: R,
  staff: Ref<readonly StaffEntry[]>,
  setText: (names: string | null) => void,
) {
  const def = ROLES[role] as RoleDef<PeopleEntryOf<R>>;
  const entries = shallowRef<PeopleEntryOf<R>[]>([]);
  const shown = ref(false);

  const choices = computed<StaffEntry[]>(() => {
    const chosen = new Set(entries.value.map(def.idOf));
    return staff.value.map((u) => ({ ...u, checked: chosen.has(u.value) }));
  });

  function open(): void {
    shown.value = true;
  }

  /** The popup's "确定": the people chosen, in its order. */
  function choose(choice: unknown): void {
    const chosen = chosenOf(choice);
    entries.value = def.entriesOf(chosen);
    setText(chosen.length ? namesText(chosen.map((p) => p.label)) : null);
  }

  /** The people of a fetched record, with their names in the text field. */
  function load(loaded: readonly PeopleEntryOf<R>[]): void {
    entries.value = [...loaded];
    setText(namesText(loaded.map(def.nameOf)));
  }

  /** People kept by a draft (the text field comes back with the form). */
  function restore(kept: unknown): void {
    entries.value = Array.isArray(kept) ? (kept as PeopleEntryOf<R>[]) : [];
  }

  return { role, entries, shown, choices, open, choose, load, restore };
}

export type PeopleField<R extends PeopleRole = PeopleRole> = ReturnType<typeof usePeopleField<R>>;
