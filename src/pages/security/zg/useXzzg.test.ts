/*
 * Checks the rectification notice's logic without a device or a server: the choice of reply
 * action, the share card, and the composable that loads the record, shares it and exports its PDF.
 * The helper notice() hands useXzzg mocked dependencies and returns both, so a test drives the
 * view model and then reads the calls it made. Most of those tests call open() first, because it
 * sets the record id that later steps use and, except on iOS, mints the token that share() needs.
 * Results are read from the refs and from the mocks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists vi.mock above the imports, so useXzzg already gets these exports when it is loaded
// further down.
vi.mock('@/shell/common', () => ({
  UniRequest: vi.fn(),
  showToast: vi.fn(),
  Folder: { Quality: 'Quality' },
  GetFileDeviceUrl: (folder: string) => `http://files.test/${folder}/`,
}));
// There is no onUnload here: useXzzg touches it only when getCurrentInstance() finds a component,
// and these tests call the composable outside one.
vi.mock('@/platform/navigation', () => ({ getCurrentPages: () => [], navigateTo: vi.fn() }));

import type { PageInstance } from '@/platform/navigation';
import type { Quality, ReplyEntry } from '@/common/records';
import { followUpAction, shareCardOf, useXzzg, SHARE_COPIED, type XzzgDeps } from './useXzzg';

/**
 * ID and QualityID differ on purpose to read: the share link and PDF address must carry 12, while
 * fetching, minting, revoking and the PDF's file name use Q12. MinState 0 with no people listed
 * means the default action is a rectification reply that is refused.
 */
const aQuality = (over: Partial<Quality> = {}) =>
  ({
    ID: 12,
    QualityID: 'Q12',
    DepNo: 'D01',
    MinState: 0,
    State: 0,
    CheckResult: 0,
    QSType: 1,
    ...over,
  }) as Quality;
const pdfBlob = new Blob(['%PDF-'], { type: 'application/pdf' });
/**
 * A zero timeout runs only after the promise callbacks already queued, so answers that resolved at
 * once have reached the refs by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * The id matters to loadNewback, which looks for it on the stack again before refreshing; $vm
 * carries the methods a screen exposes.
 */
const page = (id: number, $vm: Record<string, unknown> = {}) =>
  ({ id, route: `r${id}`, options: {}, $vm }) as PageInstance;

/**
 * Builds new mocks on each call, so call counts start at zero; entries in `over` win because they
 * are spread last.
 */
function notice(over: Partial<XzzgDeps> = {}) {
  const deps = {
    selectQuality: vi.fn(async () => aQuality()),
    qualityRecords: vi.fn(async (): Promise<ReplyEntry[]> => [{ ID: 1, CorrectType: 1 }]),
    isIOS: () => false,
    // Must not be empty, or share() returns before it looks at the token.
    webUrl: () => 'http://127.0.0.1:8080/c/orv01',
    shareSite: () => 'https://share.test',
    share: vi.fn(async () => 'shared' as const),
    copy: vi.fn(async () => true),
    toast: vi.fn(),
    open: vi.fn(async () => undefined),
    // With an empty stack loadNewback finds no screen beneath, so its delayed step does nothing
    // unless a test supplies pages.
    pages: () => [] as PageInstance[],
    later: vi.fn(),
    mintShare: vi.fn(async () => ({ token: 'tok_en', expiresAt: '2027-02-02 10:00:00', mayRevoke: true })),
    revokeShare: vi.fn(async () => ({ ok: true, message: '已撤销分享' })),
    confirm: vi.fn(async () => true),
    download: vi.fn(async (): Promise<Blob | null> => pdfBlob),
    save: vi.fn(),
    canShareFile: vi.fn(() => false),
    shareFile: vi.fn(async () => 'shared' as const),
    account: () => '13800000001',
    ...over,
  };
  return { deps, vm: useXzzg(deps) };
}

beforeEach(() => vi.clearAllMocks());

describe('followUpAction', () => {
  // 13800000001 rectifies, 13800000002 re-inspects (the server compares accounts without case).
  const people = [
    { CorrectType: 1 as const, CorrectUserID: 'Zhang01' },
    { CorrectType: '2' as unknown as 2, CorrectUserID: 'li02' },
  ];
  // Columns are MinState, account, text and refusal. The codes '3' and '2' are strings to show
  // that text and numbers match alike. For [0, 'li02'] only CorrectType 1 counts, which is
  // Zhang01, so li02 is refused; an empty account is refused before any person is compared.
  it.each<[unknown, string, string | null, string | null]>([
    [0, 'zhang01', '整改回复', null],
    ['3', 'ZHANG01', '整改回复', null],
    [0, 'li02', '整改回复', '仅整改人可回复'],
    [1, 'li02', '复检回复', null],
    [1, 'zhang01', '复检回复', '仅复检人可回复'],
    [1, '', '复检回复', '仅复检人可回复'],
    [2, 'zhang01', null, null],
    [9, 'li02', null, null],
  ])('MinState %s for %j offers %s, refused with %j', (minState, account, text, refusal) => {
    const action = followUpAction(minState, people, account);
    // A null action becomes a pair of nulls, so states without an action fit the same table.
    expect([action?.text ?? null, action?.refusal ?? null]).toEqual([text, refusal]);
  });
});

describe('shareCardOf', () => {
  // Both addresses are encoded because they travel as query values: a raw & or # inside one would
  // cut the link short. The photo address does not start with "/", so it is used as given.
  it("links the share site's page with the id, unit, the encoded addresses and the token, in that order", () => {
    const card = shareCardOf(
      aQuality(),
      'http://c.test/c/orv01',
      'http://files.test/Quality/',
      'https://share.test',
      'T-k_1',
    );
    expect(card).toMatchObject({
      title: '整改任务',
      summary: '我分享了质量安全整改问题,前来看看吧',
      imageUrl: 'https://share.test/projectfile/qmzrapp.png',
      href:
        'https://share.test/#/share/quality?id=12&depno=D01' +
        '&path=http%3A%2F%2Fc.test%2Fc%2Forv01%2Fapi%2FMyTest%2FSelectQuality' +
        '&imgpath=http%3A%2F%2Ffiles.test%2FQuality%2F&token=T-k_1',
    });
  });

  it('gives nothing without a company web address or a token', () => {
    expect(shareCardOf(aQuality(), '', 'x', 'y', 't')).toBeNull();
    expect(shareCardOf(aQuality(), 'http://c.test', 'x', 'y', '')).toBeNull();
  });
});

describe('useXzzg', () => {
  it('opens with both requests at once; the record carries its people; the action follows MinState', async () => {
    const { vm, deps } = notice({
      selectQuality: vi.fn(async () =>
        aQuality({
          MinState: 1,
          nfier: [{ CheckType: 1, NotifierID: 'a', Notifier: '甲' }],
          cfier: [{ CorrectType: 2, CorrectUserID: 'me', CorrectName: '我' }],
        }),
      ),
      account: () => 'me',
    });
    // Before any answer the empty record already has MinState 0, which is why the rectification
    // reply is offered at once.
    expect(vm.record.value.MinState).toBe(0);
    expect(vm.action.value?.text).toBe('整改回复');
    // Not awaited, so the next two expectations prove that both requests start before either has
    // answered.
    void vm.open({ item: 'Q12' });
    expect(deps.selectQuality).toHaveBeenCalledWith('Q12');
    expect(deps.qualityRecords).toHaveBeenCalledWith('Q12');
    await flush();
    expect(vm.record.value.notiList).toHaveLength(1);
    expect(vm.record.value.corrList).toHaveLength(1);
    expect(vm.RecordList.value).toHaveLength(1);
    expect(vm.action.value?.text).toBe('复检回复');
    vm.reply();
    expect(deps.open).toHaveBeenCalledWith('/pages/security/zg/fjdz?item=Q12');
  });

  // The default record lists no people, so no account can hold the rectifier role and reply()
  // stops at the refusal.
  it('opens no reply screen for a user the action is refused to', async () => {
    const { vm, deps } = notice({ account: () => 'someone-else' });
    await vm.open({ item: 'Q12' });
    expect(vm.action.value?.refusal).toBe('仅整改人可回复');
    vm.reply();
    expect(deps.open).not.toHaveBeenCalled();
  });

  it('a failed or empty fetch keeps the empty record, which offers "整改回复"', async () => {
    const { vm } = notice({
      selectQuality: vi.fn(async () => null),
      qualityRecords: vi.fn(async () => Promise.reject(new Error('x'))),
    });
    // Awaiting also shows that a rejected history request does not make open() reject.
    await vm.open({ item: 'Q12' });
    expect(vm.action.value?.path).toBe('/pages/security/zg/zgdz');
    expect(vm.RecordList.value).toEqual([]);
  });

  it('a reload that overtakes the first fetch keeps its own answer', async () => {
    // Keeps the resolvers in request order: index 0 belongs to open(), index 1 to loadNewback().
    const answers: ((q: Quality) => void)[] = [];
    const { vm } = notice({ selectQuality: vi.fn(() => new Promise<Quality>((r) => answers.push(r))) });
    void vm.open({ item: 'Q12' });
    vm.loadNewback();
    answers[1](aQuality({ MinState: 1 }));
    // The older answer arrives last with MinState 0; its round is no longer the latest, so the 1
    // must stay.
    answers[0](aQuality({ MinState: 0 }));
    await flush();
    expect(vm.record.value.MinState).toBe(1);
  });

  // CorrectContent is left out of the address: the item holds just the two keys.
  it('a reply block opens the reply detail with the encoded ID and CorrectType', () => {
    const { vm, deps } = notice();
    vm.openReply({ ID: 5, CorrectType: 2, CorrectContent: 'x' });
    expect(deps.open).toHaveBeenCalledWith(
      `/pages/security/zg/zgdetail?item=${encodeURIComponent('{"ID":5,"CorrectType":2}')}`,
    );
  });

  it('loadNewback refetches both and 500 ms later calls btnSearch of the screen beneath the notice', async () => {
    const btnSearch = vi.fn();
    const stack = [page(1, { btnSearch })];
    const { vm, deps } = notice({ pages: () => stack });
    // The notice's page is added after notice() because it must expose that very loadNewback; the
    // search by identity finds it at index 1 and takes index 0 as the list. The pages() closure
    // sees the push, as the array is the same.
    stack.push(page(2, { loadNewback: vm.loadNewback }), page(3, { btnSearch: vi.fn() }));
    await vm.open({ item: 'Q12' });
    vm.loadNewback();
    expect(deps.selectQuality).toHaveBeenCalledTimes(2);
    expect(deps.qualityRecords).toHaveBeenCalledTimes(2);
    expect(deps.later).toHaveBeenCalledWith(expect.any(Function), 500);
    // The user left the notice meanwhile: the list is refreshed all the same.
    stack.splice(1);
    // The mocked later() never runs its callback, so the test takes it from the recorded call and
    // runs it by hand, after the stack has shrunk to the list alone.
    const [run] = vi.mocked(deps.later).mock.calls[0];
    run();
    expect(btnSearch).toHaveBeenCalledTimes(1);
  });

  it('on iOS there is no share; elsewhere the share card goes to the share sheet', async () => {
    // isIOS is read in open(), so it stays false until then even on an iOS device.
    expect(notice({ isIOS: () => true }).vm.isIOS.value).toBe(false);
    const ios = notice({ isIOS: () => true });
    await ios.vm.open({ item: 'Q12' });
    expect(ios.vm.isIOS.value).toBe(true);

    const { vm, deps } = notice();
    await vm.open({ item: 'Q12' });
    await vm.share();
    expect(deps.share).toHaveBeenCalledWith(
      expect.objectContaining({ provider: 'weixin', scene: 'WXSceneSession' }),
    );
    expect(deps.toast).not.toHaveBeenCalled();
  });

  it('without a share sheet the link is copied and the user told so', async () => {
    const { vm, deps } = notice({ share: vi.fn(async () => 'unavailable' as const) });
    await vm.open({ item: 'Q12' });
    await vm.share();
    expect(deps.copy).toHaveBeenCalledWith(expect.stringContaining('/#/share/quality?id=12&depno=D01'));
    expect(deps.toast).toHaveBeenCalledWith(SHARE_COPIED);
  });

  // The web address is tested before the token, hence not even the "not ready" message appears.
  it('without a stored web address the share does nothing and says nothing', async () => {
    const { vm, deps } = notice({ webUrl: () => '' });
    await vm.open({ item: 'Q12' });
    await vm.share();
    expect(deps.share).not.toHaveBeenCalled();
    expect(deps.toast).not.toHaveBeenCalled();
  });

  it('mints the token as it opens, shares it, then shows the expiry and revokes every link', async () => {
    const { vm, deps } = notice();
    await vm.open({ item: 'Q12' });
    expect(deps.mintShare).toHaveBeenCalledWith('Q12');
    // The minted token waits apart from `shared`, which is filled only once a share has succeeded.
    expect(vm.shared.value).toBeNull();
    await vm.share();
    expect(vm.shared.value).toMatchObject({ expiresAt: '2027-02-02 10:00:00', mayRevoke: true });
    expect(deps.share).toHaveBeenCalledWith(
      expect.objectContaining({ href: expect.stringMatching(/&token=tok_en$/) }),
    );

    await vm.revokeShare();
    expect(deps.revokeShare).toHaveBeenCalledWith('Q12');
    expect(deps.toast).toHaveBeenCalledWith('已撤销分享');
    expect(vm.shared.value).toBeNull();
    // a fresh token for the next share
    expect(deps.mintShare).toHaveBeenCalledTimes(2);
  });

  // Both cases leave share() before `shared` is set: a cancelled sheet returns silently, a failed
  // copy returns after its message.
  it.each([
    ['the user cancels the sheet', { share: vi.fn(async () => 'cancelled' as const) }],
    [
      'the link cannot be copied',
      { share: vi.fn(async () => 'unavailable' as const), copy: vi.fn(async () => false) },
    ],
  ])('shows no expiry when %s', async (_case, over) => {
    const { vm } = notice(over);
    await vm.open({ item: 'Q12' });
    await vm.share();
    expect(vm.shared.value).toBeNull();
  });

  it('without a token yet the share says so and asks again; a refused revoke keeps the link shown', async () => {
    const mintShare = vi.fn(async () => null);
    const { vm, deps } = notice({
      mintShare,
      revokeShare: vi.fn(async () => ({ ok: false, message: '只有填报人或有该功能权限的人可以撤销分享' })),
    });
    await vm.open({ item: 'Q12' });
    await vm.share();
    expect(deps.share).not.toHaveBeenCalled();
    expect(deps.toast).toHaveBeenCalledWith('分享链接尚未生成，请稍后再试');
    // One call comes from open(), the second from the share that found no token.
    expect(mintShare).toHaveBeenCalledTimes(2);

    // The mock's type was inferred from a function returning null, so a real token needs the cast.
    mintShare.mockResolvedValue({ token: 't', expiresAt: 'x', mayRevoke: true } as never);
    await vm.open({ item: 'Q12' });
    await vm.share();
    await vm.revokeShare();
    expect(deps.toast).toHaveBeenLastCalledWith('只有填报人或有该功能权限的人可以撤销分享');
    // With ok false, revokeShare() shows the server's message and returns before clearing the
    // link.
    expect(vm.shared.value).not.toBeNull();
  });

  it('exports the PDF by a new token at the share site and saves it; a device that shares files offers that after', async () => {
    const { vm, deps } = notice();
    await vm.open({ item: 'Q12' });
    // Queued after open() has taken its own token, so this one goes to the export and proves that
    // exportPdf() mints anew.
    vi.mocked(deps.mintShare).mockResolvedValueOnce({ token: 'pdf_tok', expiresAt: 'x', mayRevoke: true });
    await vm.exportPdf();
    expect(deps.download).toHaveBeenCalledWith(
      'https://share.test/api/MyTest/QualityPdf?id=12&token=pdf_tok',
    );
    expect(deps.save).toHaveBeenCalledWith(pdfBlob, '整改通知单-Q12.pdf');
    expect(deps.toast).toHaveBeenCalledWith('PDF已保存');
    // canShareFile answers false by default, so the file is saved but not kept for sharing; the
    // second export below, with true, keeps it for sharePdf().
    expect(vm.exported.value).toBeNull();

    vi.mocked(deps.canShareFile).mockReturnValue(true);
    await vm.exportPdf();
    await vm.sharePdf();
    expect(deps.shareFile).toHaveBeenCalledWith(pdfBlob, '整改通知单-Q12.pdf');
  });

  // Without a token the download is not tried; both cases end with no file, one message and the
  // busy flag released.
  it.each([
    ['no token is given', { mintShare: vi.fn(async () => null) }],
    ['the download fails', { download: vi.fn(async () => null) }],
  ])('says the export failed when %s', async (_case, over) => {
    const { vm, deps } = notice(over);
    await vm.open({ item: 'Q12' });
    await vm.exportPdf();
    expect(deps.save).not.toHaveBeenCalled();
    expect(deps.toast).toHaveBeenCalledWith('导出失败，请稍后再试');
    expect(vm.exporting.value).toBe(false);
  });
});
