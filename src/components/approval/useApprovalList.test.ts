/*
 * Drives `useApprovalList` with in-memory fakes for its requests and checks what the user would
 * see: which kind and tab each page request names, the texts shown, and whether the detail is
 * open. The fakes record their calls in arrays, so the tests can count list reloads and compare
 * the order of requests. `hubEntries` is checked directly, on plain counts.
 */
import { describe, expect, it, vi } from 'vitest';
// `UniRequest` yields undefined here, so the kinds request of a test that passes no `fetchKinds`
// fails on reading `.data`. The composable catches that and keeps every kind offered, which is why
// `setUp` starts on 'attendance'.
vi.mock('@/shell/common', () => ({ showToast: vi.fn(), UniRequest: vi.fn() }));
import type { ApprovalCard, ApprovalDetail } from './kinds';
import { hubEntries } from './kinds';
import { REJECT_COMMENT_NEEDED, useApprovalList } from './useApprovalList';

const card = (ID: number): ApprovalCard => ({
  ID,
  Kind: 'attendance',
  RefID: ID,
  State: 0,
  StateText: '待审批',
  Title: '2026-03-04 出勤',
  Lines: [],
  SubmitUser: '张工',
  SubmitTime: '2026-03-04 08:00:00',
  ApproveUser: '',
  Comment: '',
  DecideTime: '',
});
const detailOf = (ID: number): ApprovalDetail => ({
  ...card(ID),
  Fields: [],
  Columns: [],
  Rows: [],
  Photos: [],
  MayDecide: true,
  MayWithdraw: false,
});

function setUp() {
  const toasts: string[] = [];
  const decisions: [number, boolean, string][] = [];
  const pages: [string, boolean, number][] = [];
  const a = useApprovalList(['attendance', 'temporary'], {
    bindScreen: false,
    toast: (m) => void toasts.push(m),
    formDeps: { toast: (m) => void toasts.push(m) },
    fetchPage: async (kind, decided, pageIndex) => {
      pages.push([kind, decided, pageIndex]);
      return decided ? [] : [card(7)];
    },
    // Only record 7 exists; any other id comes back as null, the reply for a record that is gone.
    fetchOne: async (id) => (id === 7 ? detailOf(7) : null),
    decide: async (id, agree, comment) => {
      decisions.push([id, agree, comment]);
      return { status: 'SUCCESS', message: agree ? '已同意' : '已驳回' };
    },
  });
  return { a, toasts, decisions, pages };
}

describe('an approval screen', () => {
  it('asks for the chosen kind and tab, each from its first page', async () => {
    const { a, pages } = setUp();
    await a.paging.startOver();
    await a.chooseTab(true);
    await a.chooseKind('temporary');
    // The page index stays 0 throughout because both choices start the list over, and the tab
    // chosen first still holds when the kind changes.
    expect(pages).toEqual([
      ['attendance', false, 0],
      ['attendance', true, 0],
      ['temporary', true, 0],
    ]);
  });

  it('refuses a rejection without comment, sends one with it, then closes and starts over', async () => {
    const { a, toasts, decisions, pages } = setUp();
    await a.openDetail(7);
    expect(a.detailShown.value).toBe(true);
    await a.decide(false);
    // The form's rule stops the save before the `decide` fake is called, so nothing is sent and
    // the second try can use the same detail.
    expect(toasts).toEqual([REJECT_COMMENT_NEEDED]);
    expect(decisions).toEqual([]);
    a.comment.Comment = '人数不对';
    await a.decide(false);
    expect(decisions).toEqual([[7, false, '人数不对']]);
    expect(toasts.at(-1)).toBe('已驳回');
    expect(a.detailShown.value).toBe(false);
    // Opening the detail and the refused attempt load no page; the one request is the reload after
    // the answered decision.
    expect(pages.length).toBe(1);
  });

  it('agrees without a comment; a record gone meanwhile is said and the list starts over', async () => {
    const { a, toasts, decisions, pages } = setUp();
    await a.openDetail(7);
    await a.decide(true);
    expect(decisions).toEqual([[7, true, '']]);
    await a.openDetail(8);
    expect(toasts.at(-1)).toBe('该审批记录不存在');
    expect(a.detailShown.value).toBe(false);
    // One reload after the decision, one after the missing record.
    expect(pages.length).toBe(2);
  });
});

describe('the kinds of a screen', () => {
  it.each([
    // the kinds the server says the user decides → the switches, and the kind of the first page
    ['both', ['attendance', 'temporary'], ['attendance', 'temporary'], 'attendance'],
    ['the temporary workers only', ['temporary'], ['temporary'], 'temporary'],
    ['none of them (the list says there are none)', [], ['attendance', 'temporary'], 'attendance'],
  ])('offers the kinds the user decides: %s', async (_case, held, switches, first) => {
    const pages: string[] = [];
    const a = useApprovalList(['attendance', 'temporary'], {
      bindScreen: false,
      fetchKinds: async () => held.map((Kind) => ({ Kind, Title: '', Pending: 0 })),
      fetchPage: async (kind) => {
        pages.push(kind);
        return [];
      },
    });
    await a.paging.startOver();
    expect(a.switches.value.map((s) => s.value)).toEqual(switches);
    // One request only: the kinds are asked before the first page, so a user with just 'temporary'
    // does not load an 'attendance' page first.
    expect(pages).toEqual([first]);
  });

  it('offers every kind when the server could not be asked', async () => {
    const a = useApprovalList(['attendance', 'temporary'], {
      bindScreen: false,
      fetchKinds: () => Promise.reject(new Error('offline')),
      fetchPage: async () => [],
    });
    await a.paging.startOver();
    expect(a.switches.value).toHaveLength(2);
  });
});

describe('the approval hub', () => {
  it('joins the kinds of one screen and leaves out kinds the app lacks', () => {
    // 'later-kind' has no row in `APPROVAL_KINDS`, so its 9 are dropped and the total stays 2.
    expect(
      hubEntries([
        { Kind: 'attendance', Title: '出勤审批', Pending: 2 },
        { Kind: 'later-kind', Title: '?', Pending: 9 },
      ]),
    ).toEqual([{ title: '出勤审批', path: 'pages/ldsp/cqsp/cqsp', pending: 2 }]);
  });
});

describe('the change before a decision', () => {
  it.each([
    ['a pending staff application', 'staff', true, ['/pages/ldsp/ygsp/ygspxg?id=7']],
    ['a staff application the user may not decide', 'staff', false, []],
    ['a kind without a change screen', 'attendance', true, []],
  ])('is offered on %s', async (_case, kind, mayDecide, opened) => {
    const urls: string[] = [];
    const a = useApprovalList([kind], {
      bindScreen: false,
      fetchPage: async () => [],
      fetchOne: async (id) => ({ ...detailOf(id), Kind: kind, MayDecide: mayDecide }),
      open: async (url) => void urls.push(url),
    });
    await a.openDetail(7);
    await a.edit();
    expect(urls).toEqual(opened);
    // The detail closes only when a change screen was opened; otherwise it stays, as `edit`
    // returns before touching it.
    expect(a.detailShown.value).toBe(opened.length === 0);
  });
});
