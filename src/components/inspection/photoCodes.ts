import { shallowRef, watch, type ShallowRef } from 'vue';
import { UniRequest } from '@/shell/common';
import { apiServer } from '@/shell/servers';
import { isRecord } from '@/common/records';

// The verification codes of stored photos, asked for once per photo and kept for the session:
// a code never changes once its photo is stored.
const known = new Map<string, string | null>();

const CODE = /^[2-9A-HJ-NP-Z]{4}-[2-9A-HJ-NP-Z]{4}$/;

async function fetchCodes(names: readonly string[]): Promise<void> {
  const missing = [...new Set(names)].filter((name) => name && !known.has(name));
  if (!missing.length) return;
  try {
    const reply = await UniRequest<unknown>('/api/Images/SelectPhotoCodes', { Value1: missing.join('|') });
    const data = isRecord(reply.data) ? reply.data : null;
    if (!data) return;
    for (const name of missing)
      known.set(name, typeof data[name] === 'string' && CODE.test(data[name]) ? data[name] : null);
  } catch {
    // No answer: the photos show without their codes and are asked for again next time.
  }
}

/** The company's page that checks a code. */
export const verifyAddress = (code: string): string => `${apiServer()}/verify/${encodeURIComponent(code)}`;

/** The codes of the photos named, by name, filled in as the server answers. */
export function usePhotoCodes(names: () => readonly string[]): ShallowRef<Record<string, string>> {
  const codes = shallowRef<Record<string, string>>({});
  watch(
    names,
    async (list) => {
      await fetchCodes(list);
      const found: Record<string, string> = {};
      for (const name of list) {
        const code = known.get(name);
        if (code) found[name] = code;
      }
      codes.value = found;
    },
    { immediate: true },
  );
  return codes;
}

/** Forgets the kept codes (tests). */
export function forgetPhotoCodes(): void {
  known.clear();
}
