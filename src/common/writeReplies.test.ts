/**
 * Writes under any answer: whatever a broken or hostile server replies to a save, the after-write
 * step shows at most one text, goes back once and reloads the list, and a form's draft survives
 * every answer but "SUCCESS" (and every failure without an answer).
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageInstance } from '@/platform/navigation';

/**
 * The page stack shared by the mock and the tests. The mock's factory runs before this constant is
 * initialised, since imports are hoisted, which works because its functions read `pages` only when
 * called; reading it while the factory itself runs would throw.
 */
const pages: PageInstance[] = [];
vi.mock('@/platform/navigation', () => ({
  inScreen: () => false,
  getCurrentPages: () => [...pages],
  navigateBack: vi.fn(async () => void pages.pop()),
}));
vi.mock('@/shell/common', () => ({ showToast: vi.fn() }));

import { navigateBack } from '@/platform/navigation';
import { afterWrite } from './afterWrite';
import { draftStorageKey, useForm, type FormDeps } from './useForm';

/** Answers a hostile server gives: anything JSON can carry, write replies with wrong kinds of fields, HTML. */
const answers = fc.oneof(
  fc.jsonValue(),
  fc.record(
    {
      status: fc.oneof(fc.constant('SUCCESS'), fc.constant('ERROR'), fc.jsonValue()),
      message: fc.jsonValue(),
    },
    { requiredKeys: [] },
  ),
  fc.constant('<html><body>500 Internal Server Error</body></html>'),
  fc.constant(undefined),
);
/**
 * Any object carrying a `status` key counts as an answer, whatever the value: `{ status: null }`
 * is answered but no success, while `[]`, a string and `{ message: 'x' }` are neither.
 */
const isWriteAnswer = (a: unknown) => !!a && typeof a === 'object' && !Array.isArray(a) && 'status' in a;
const isSuccess = (a: unknown) =>
  !!a && typeof a === 'object' && !Array.isArray(a) && (a as { status?: unknown }).status === 'SUCCESS';

let btnSearch: ReturnType<typeof vi.fn<() => void>>;
beforeEach(() => {
  btnSearch = vi.fn<() => void>();
  pages.splice(
    0,
    pages.length,
    { id: 1, route: 'list', options: {}, $vm: { btnSearch } },
    { id: 2, route: 'form', options: {}, $vm: {} },
  );
  vi.mocked(navigateBack).mockClear();
});

describe('afterWrite under any answer', () => {
  it('shows at most one text, goes back once and reloads the list', async () => {
    await fc.assert(
      fc.asyncProperty(answers, async (data) => {
        // Hooks run once per test, not once per generated answer, so the stack and both counters
        // are reset here. Without this the second run would start on the one page the first
        // `navigateBack` left, and the counts below would add up over the 300 runs.
        pages.splice(
          0,
          pages.length,
          { id: 1, route: 'list', options: {}, $vm: { btnSearch } },
          { id: 2, route: 'form', options: {}, $vm: {} },
        );
        btnSearch.mockClear();
        vi.mocked(navigateBack).mockClear();
        const shown: unknown[] = [];
        const answer = await afterWrite(data, {
          toast: (m) => void shown.push(m),
          // Resolves at once, so no run spends real time waiting.
          wait: async () => undefined,
        });
        expect(shown.length).toBeLessThanOrEqual(1);
        shown.forEach((m) => expect(typeof m).toBe('string'));
        expect(answer.ok).toBe(isSuccess(data));
        expect(navigateBack).toHaveBeenCalledTimes(1);
        expect(btnSearch).toHaveBeenCalledTimes(1);
      }),
      { numRuns: 300, seed: 1414 },
    );
  });
});

describe("a form's draft under any answer", () => {
  // Each call has its own store, so a draft left by one generated answer cannot make the next run
  // pass.
  function form() {
    const store = new Map<string, unknown>();
    const deps: Partial<FormDeps> = {
      getItem: (k) => store.get(k) ?? '',
      // The JSON round trip stores a copy, so later changes to the form object cannot reach the
      // stored draft and make the check below pass by accident.
      setItem: (k, v) => void store.set(k, JSON.parse(JSON.stringify(v))),
      removeItem: (k) => void store.delete(k),
      confirm: async () => true,
      toast: () => undefined,
      newKey: () => 'key',
      afterAnswer: async () => undefined,
    };
    const f = useForm({
      presets: () => ({ ProjectNo: '', Remark: '' }),
      draft: { key: 'pages/test/form' },
      deps,
    });
    return { f, draft: () => store.get(draftStorageKey('pages/test/form')) };
  }

  it('survives every answer but "SUCCESS", and every failure without one', async () => {
    await fc.assert(
      fc.asyncProperty(answers, fc.boolean(), async (data, noAnswer) => {
        const { f, draft } = form();
        await f.offerDraft();
        f.form.ProjectNo = 'XM0101';
        f.form.Remark = '外架连墙件';
        const outcome = await f.save(async () => {
          if (noAnswer) throw { errMsg: 'request:fail timeout' };
          return data;
        });
        // Three ways out: a throw gives 'failed', so does a reply without `status` such as `[]`,
        // and `{ status: 'ERROR' }` gives 'answered' though the draft stays.
        expect(outcome).toBe(noAnswer || !isWriteAnswer(data) ? 'failed' : 'answered');
        if (!noAnswer && isSuccess(data)) expect(draft()).toBeUndefined();
        else expect(draft()).toMatchObject({ form: { ProjectNo: 'XM0101', Remark: '外架连墙件' } });
        expect(f.saving.value).toBe(false);
      }),
      { numRuns: 300, seed: 1414 },
    );
  });
});
