/*
 * Runs the login composable without a screen: each test sets its refs, calls its methods and reads
 * the outcome from refs, storage, toasts and recorded calls. HTTP, navigation, device, sign-in
 * call and session store are replaced, while storage, settings and the request helpers run as they
 * are, so the URLs they build are checked too. A fake authentication server answers from two
 * tables that a test fills before it acts. Stored values must be written before useLogin is
 * called, because it loads them during that call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getStorage, setStorage, setStorageBackend, type KeyValueStore } from '@/platform/storage';
import { request, type RequestOptions } from '@/platform/http';
import { navigateTo, pickFrom, switchTab } from '@/platform/navigation';
import { showToast } from '@/shell/device';
import { setSettings } from '@/shell/settings';
import { loginTry } from '@/common/loginManager';
import { buildRootUris, companiesOf, useLogin, type CompanyRecord } from './useLogin';

// Vitest hoists these mocks above the imports, so useLogin already receives the replacements when
// it loads. A factory stands for the whole module, so a name that a loaded module uses has to be
// listed in it.
vi.mock('@/platform/http', () => ({ request: vi.fn(), addInterceptor: vi.fn() }));
// The default hand-back of null is ignored by acceptPageData, so a test that expects one must set
// its own answer.
vi.mock('@/platform/navigation', () => ({
  navigateTo: vi.fn(() => Promise.resolve({})),
  pickFrom: vi.fn(() => Promise.resolve(null)),
  switchTab: vi.fn(() => Promise.resolve()),
}));
vi.mock('@/shell/device', () => ({
  weburl: () => 'http://auth.test',
  // deviceText joins the two with "|", giving "Pixel 7|d1", which appears as Pixel%207%7Cd1 in the
  // account lookup.
  getDeviceInfo: () => ({ DeviceName: 'Pixel 7', DeviceNo: 'd1' }),
  showToast: vi.fn(),
}));
vi.mock('@/common/loginManager', () => ({ loginTry: vi.fn() }));

/**
 * Created in vi.hoisted because the mock factories can run before the ordinary constants of the
 * module exist. A single object serves each sessionStore() call, so a test reads the same
 * ApiUrlBase that the composable wrote.
 */
const session = vi.hoisted(() => ({
  ApiUrlBase: '',
  setApiUrlBase(url: string) {
    session.ApiUrlBase = url;
  },
}));
vi.mock('@/shell/store', () => ({ sessionStore: () => session }));

/**
 * vi.mocked only changes the type; these are the same functions the composable calls.
 */
const requestMock = vi.mocked(request);
const toastMock = vi.mocked(showToast);
const loginTryMock = vi.mocked(loginTry);

const AUTH = 'http://auth.test/api/AuthSer/ServiceRootUri';
/**
 * A server list is indexed by service type: element 0 stays null, element 1 holds the type 1
 * address and element 2 the one handed to the session as API base.
 */
const uris = (slug: string) => [null, `http://srv/${slug}/files`, `http://srv/${slug}`];
/**
 * Both parameters are unknown so that tests can also pass types and addresses that buildRootUris
 * must skip.
 */
const service = (ServiceType: unknown, RootUri: unknown) => ({ ServiceType, RootUri });
/**
 * The default services produce exactly uris(AuthCode). `extra` is spread last, so a test can
 * replace CompanyServices or any other field.
 */
const aCompany = (Id: number, AuthCode: string, extra: Record<string, unknown> = {}) => ({
  Id,
  AuthCode,
  DepNo: `D${Id}`,
  DepName: `${AuthCode} 公司`,
  CompanyServices: [service(1, `http://srv/${AuthCode}/files`), service(2, `http://srv/${AuthCode}`)],
  ...extra,
});

/** The authentication server: server lists by company code, companies by account. */
let codes: Record<string, unknown>;
/**
 * Keyed by the exact account text, letter case included, so "QMZR" does not find an entry made for
 * "qmzr".
 */
let accounts: Record<string, unknown>;
let failing = false;

/**
 * Tells the two lookups apart by path. An unknown code answers an empty text, which holds no API
 * server, and an unknown account answers an empty list, which companiesOf turns into null.
 * searchParams decodes the query, so 试用 is found although it travels percent-encoded.
 */
function fakeAuth(options: RequestOptions) {
  // A rejection stands for no reply at all, as opposed to a reply that finds nothing; login()
  // swallows the first and shows a message for the second.
  if (failing) return Promise.reject({ errMsg: 'request:fail' });
  const url = new URL(options.url);
  if (url.pathname.endsWith('/GetRootUris')) {
    const code = url.searchParams.get('authCode') ?? '';
    return Promise.resolve({ statusCode: 200, header: {}, data: code in codes ? codes[code] : '' });
  }
  const account = url.searchParams.get('account') ?? '';
  return Promise.resolve({ statusCode: 200, header: {}, data: account in accounts ? accounts[account] : [] });
}

/**
 * Counts account lookups alone; the server-list request that a sign-in also sends would otherwise
 * blur the count.
 */
const lookups = () => requestMock.mock.calls.filter(([o]) => o.url.includes('/GetUserCompanyInfo'));
const toasts = () => toastMock.mock.calls.map(([m, ms]) => [m, ms]);

let store: Map<string, string>;

beforeEach(() => {
  store = new Map();
  const backend: KeyValueStore = {
    getItem: (k) => store.get(k) ?? null,
    setItem: (k, v) => void store.set(k, v),
    removeItem: (k) => void store.delete(k),
  };
  setStorageBackend(backend);
  session.ApiUrlBase = '';
  // Set again for each test because one of the trial tests replaces these settings.
  setSettings({ trialAccount: 'qmzr', trialCompany: '试用', trialPassword: '123' });
  codes = { ORV01: uris('orv01'), ORV02: uris('orv02'), public: uris('public'), 试用: uris('trial') };
  accounts = {};
  failing = false;
  // mockReset drops the implementation along with the calls, so the fake server has to be
  // installed again each time.
  requestMock.mockReset().mockImplementation(fakeAuth as typeof request);
  toastMock.mockReset();
  // An empty text is how loginTry reports success to signIn; any other text is shown as the
  // refusal.
  loginTryMock.mockReset().mockResolvedValue('');
  // mockClear forgets the calls but keeps the promise-returning implementation given in the
  // factory.
  vi.mocked(switchTab).mockClear();
  vi.mocked(navigateTo).mockClear();
});

/**
 * Fields are set after useLogin has loaded, so they win over anything stored. The defaults pass
 * the account, password and agreement checks and leave the company empty; nothing is written to
 * storage here.
 */
function screen(fields: { sphone?: string; spwd?: string; scompany?: string; checked?: boolean } = {}) {
  const s = useLogin();
  s.sphone.value = fields.sphone ?? '13800000001';
  s.spwd.value = fields.spwd ?? 'orv123';
  s.scompany.value = fields.scompany ?? '';
  s.checked.value = fields.checked ?? true;
  return s;
}

describe('loading the screen', () => {
  it.each([
    ['public', ''],
    ['ORV01', 'ORV01'],
  ])('takes company %s from storage, dialog code %j', (company, dialog) => {
    setStorage('qmzr_company_name', company);
    setStorage('qmzr_account_phone', '13800000001');
    setStorage('qmzr_acess_checked', true);
    const s = useLogin();
    expect([s.scompany.value, s.newcompany.value, s.sphone.value, s.checked.value]).toEqual([
      company,
      dialog,
      '13800000001',
      true,
    ]);
  });

  it('starts empty and unagreed with nothing stored', () => {
    const s = useLogin();
    expect([s.scompany.value, s.newcompany.value, s.sphone.value, s.spwd.value, s.checked.value]).toEqual([
      '',
      '',
      '',
      '',
      false,
    ]);
  });
});

describe('discovery by company code', () => {
  // Only element 2 of a real list counts. The text "undefined" in that place is refused like a
  // missing value.
  it.each([
    ['element 2 absent', [null, 'http://f']],
    ['element 2 null', [null, 'http://f', null]],
    ['element 2 "undefined"', [null, 'http://f', 'undefined']],
    ['an object', { 2: 'http://srv' }],
    ['a text', 'not json'],
  ])('finds nothing when the reply has %s, and stores nothing', async (_case, body) => {
    codes.X = body;
    const s = screen({ scompany: 'X' });
    expect(await s.discoverByCode()).toBeNull();
    // Both stay empty because discoverByCode returns before it writes the list or the session
    // base.
    expect(getStorage('URL')).toBe('');
    expect(session.ApiUrlBase).toBe('');
  });

  it('stores the list and hands element 2 to the session; the code is percent-encoded', async () => {
    const s = screen({ scompany: '试用' });
    expect(await s.discoverByCode()).toEqual(uris('trial'));
    expect(requestMock.mock.calls[0][0]).toMatchObject({
      method: 'GET',
      url: `${AUTH}/GetRootUris?authCode=%E8%AF%95%E7%94%A8`,
    });
    expect(getStorage('URL')).toEqual(uris('trial'));
    expect(session.ApiUrlBase).toBe('http://srv/trial');
  });
});

describe('discovery by account', () => {
  it('posts the account and the device text in the query, without a body', async () => {
    const s = screen();
    // The space and the slash would alter the query if sent raw; they must arrive as %20 and %2F.
    await s.discoverByAccount('138 0000/1');
    const o = requestMock.mock.calls[0][0];
    expect(o.method).toBe('POST');
    expect(o.data).toBeUndefined();
    expect(o.url).toBe(
      `${AUTH}/GetUserCompanyInfo?account=138%200000%2F1&clientType=2&deviceId=Pixel%207%7Cd1&type=1`,
    );
  });

  // Types 0 and -1 fail the positive check, 1e9 exceeds the limit of 64, and the empty address and
  // the plain text are passed over. Types 1, 2 and 3 remain, with the second type 2 address
  // replacing the first, and the gap at index 0 becomes null.
  it('builds each list by service type, skipping unusable services; a later service of a type wins', () => {
    expect(
      buildRootUris([
        service(0, 'http://zero'),
        service(-1, 'http://neg'),
        service(2, ''),
        service(1, 'http://files'),
        service(2, 'http://api-old'),
        service(2, 'http://api'),
        service(3, 'http://update'),
        service(1e9, 'http://huge'),
        'junk',
      ]),
    ).toEqual([null, 'http://files', 'http://api', 'http://update']);
  });

  // NOAPI has elements 1 and 3 but no 2, and EMPTY has no services, so both are dropped, as is the
  // null entry.
  it('keeps, in reply order, only companies whose list has element 2', () => {
    const kept = companiesOf([
      aCompany(1, 'A'),
      aCompany(2, 'NOAPI', { CompanyServices: [service(1, 'http://f'), service(3, 'http://u')] }),
      aCompany(3, 'EMPTY', { CompanyServices: [] }),
      null,
      aCompany(4, 'B'),
    ]) as CompanyRecord[];
    expect(kept.map((c) => c.AuthCode)).toEqual(['A', 'B']);
    expect(kept[0]).toEqual({ Id: 1, AuthCode: 'A', DepNo: 'D1', DepName: 'A 公司', RootUris: uris('A') });
  });

  // Null is for replies without entries; a list whose companies are all dropped gives an empty
  // array instead. chooseCompany leaves the fields alone for both.
  it.each([[[]], [{}], ['text'], [null]])(
    'gives null for a reply %j that is not a non-empty list',
    (body) => {
      expect(companiesOf(body)).toBeNull();
    },
  );
});

describe('choosing a company', () => {
  // A single company is taken before the typed code is looked at, so ORV02 gives way to ORV01.
  it('takes the only company, whatever code was typed', async () => {
    accounts['13800000001'] = [aCompany(1, 'ORV01')];
    const s = screen({ scompany: 'ORV02' });
    await s.login();
    expect(s.scompany.value).toBe('ORV01');
    expect(getStorage('qmzr_company_name')).toBe('ORV01');
    // oldPhone records the account a company was adopted for; the next sign-in compares against it
    // to decide whether to look up again.
    expect(s.oldPhone.value).toBe('13800000001');
    expect(loginTryMock).toHaveBeenCalledWith('13800000001', 'orv123');
  });

  it('matches the typed code without regard to letter case and opens no chooser', async () => {
    accounts['13800000002'] = [aCompany(1, 'ORV01'), aCompany(2, 'ORV02')];
    const s = screen({ sphone: '13800000002', scompany: 'orv02' });
    await s.login();
    expect(s.chooser.shown).toBe(false);
    // The field takes the company's own spelling, not the typed "orv02".
    expect(s.scompany.value).toBe('ORV02');
    expect(session.ApiUrlBase).toBe('http://srv/orv02');
  });

  it('opens the chooser when no code is typed and uses the confirmed company', async () => {
    accounts['13800000002'] = [aCompany(1, 'ORV01'), aCompany(2, 'ORV02')];
    const s = screen({ sphone: '13800000002' });
    // Not awaited here: login() waits for the chooser's answer, so awaiting it before confirming
    // would never finish.
    const tap = s.login();
    // The chooser opens only after the account lookup has been answered, hence the polling.
    await vi.waitFor(() => expect(s.chooser.shown).toBe(true));
    expect(s.chooser.companies.map((c) => c.DepName)).toEqual(['ORV01 公司', 'ORV02 公司']);
    s.confirmChooser(2);
    await tap;
    expect([s.scompany.value, s.newcompany.value, s.oldPhone.value]).toEqual([
      'ORV02',
      'ORV02',
      '13800000002',
    ]);
    expect(toasts()).toEqual([['登录成功', 1000]]);
  });

  // Id 99 matches no company, so nothing is adopted and the company stays empty. Both cases
  // therefore end at the empty-company message, and the running flag is released.
  it.each(['hidden', 'confirmed with an unknown entry'])(
    'changes nothing when the chooser is %s, and the sign-in ends',
    async (how) => {
      accounts['13800000002'] = [aCompany(1, 'ORV01'), aCompany(2, 'ORV02')];
      const s = screen({ sphone: '13800000002' });
      const tap = s.login();
      await vi.waitFor(() => expect(s.chooser.shown).toBe(true));
      if (how === 'hidden') s.hideChooser();
      else s.confirmChooser(99);
      await tap;
      expect(s.chooser.shown).toBe(false);
      expect(s.chooser.pending).toBeNull();
      expect([s.scompany.value, s.oldPhone.value]).toEqual(['', '']);
      expect(toasts()).toEqual([['公司账户错误', 1000]]);
      expect(s.signingIn.value).toBe(false);
    },
  );

  it('settles the pending answer with nothing when the chooser is hidden', async () => {
    const s = screen();
    const answer = s.openChooser([]);
    // Compared before hiding, because settling the chooser sets `pending` back to null.
    expect(s.chooser.pending).toBe(answer);
    s.hideChooser();
    await expect(answer).resolves.toBeUndefined();
  });

  it('sets the dialog code empty when the chosen company is "public"', async () => {
    accounts['13800000003'] = [aCompany(3, 'public')];
    const s = screen({ sphone: '13800000003' });
    await s.login();
    expect([s.scompany.value, s.newcompany.value]).toEqual(['public', '']);
  });

  // The lookup yields an empty array, so nothing is adopted: the typed code stays and goes through
  // discoverByCode. oldPhone stays empty, which makes the next sign-in look up again.
  it('uses the typed code when every company of the account is dropped', async () => {
    accounts['13800000002'] = [aCompany(9, 'GONE', { CompanyServices: [service(1, 'http://f')] })];
    const s = screen({ sphone: '13800000002', scompany: 'ORV01' });
    await s.login();
    expect(s.scompany.value).toBe('ORV01');
    expect(s.oldPhone.value).toBe('');
    expect(session.ApiUrlBase).toBe('http://srv/orv01');
    expect(loginTryMock).toHaveBeenCalledOnce();
  });
});

describe('when the account lookup runs', () => {
  // The first sign-in leaves oldPhone at "qmzr". Comparing in upper case makes "QMZR" the same
  // account, so the lookup is skipped, while loginTry still gets the text as typed.
  it('does not repeat it when only the letter case of the account changed', async () => {
    accounts.qmzr = [aCompany(5, '试用')];
    const s = screen({ sphone: 'qmzr' });
    await s.login();
    s.sphone.value = 'QMZR';
    await s.login();
    expect(lookups()).toHaveLength(1);
    expect(loginTryMock).toHaveBeenLastCalledWith('QMZR', 'orv123');
  });

  it('repeats it for a new account', async () => {
    accounts['13800000001'] = [aCompany(1, 'ORV01')];
    accounts['13800000003'] = [aCompany(3, 'public')];
    const s = screen();
    await s.login();
    s.sphone.value = '13800000003';
    await s.login();
    expect(lookups()).toHaveLength(2);
    expect(s.scompany.value).toBe('public');
  });

  // No company was adopted, so oldPhone is still empty and differs from the account at the second
  // tap.
  it('repeats it after a lookup that chose nothing', async () => {
    const s = screen({ scompany: 'ORV01' });
    await s.login();
    await s.login();
    expect(lookups()).toHaveLength(2);
  });
});

describe('the sign-in button', () => {
  // The last column is the number of requests sent: 0 when a field check stops the tap, 1 when the
  // account lookup finds nothing and no code is typed, 2 when the typed code is then looked up as
  // well.
  it.each([
    ['no account', { sphone: '' }, '请输入手机号', 1000, 0],
    ['no password', { spwd: '' }, '请输入密码', 1000, 0],
    ['no agreement', { checked: false }, '请认真阅读并同意隐私政策', 1000, 0],
    ['no company found for the account and none typed', {}, '公司账户错误', 1000, 1],
    [
      'an unknown company code',
      { scompany: 'NOPE' },
      '您输入的公司账户有错，请联系领导/服务商索取！',
      2000,
      2,
    ],
  ])('with %s shows its message and stops', async (_case, fields, message, ms, sent) => {
    const s = screen(fields);
    await s.login();
    expect(toasts()).toEqual([[message, ms]]);
    expect(requestMock).toHaveBeenCalledTimes(sent);
    expect(loginTryMock).not.toHaveBeenCalled();
  });

  it('shows the refusal of the login and stays', async () => {
    loginTryMock.mockResolvedValue('用户名或密码错误');
    const s = screen({ scompany: 'ORV01' });
    await s.login();
    expect(toasts()).toEqual([['用户名或密码错误', 1000]]);
    expect(switchTab).not.toHaveBeenCalled();
    // The account is stored only after the login is accepted.
    expect(getStorage('qmzr_account_phone')).toBe('');
    expect(s.spwd.value).toBe('orv123');
  });

  it('on success goes to the home tab and keeps account and agreement, never the password', async () => {
    const s = screen({ scompany: 'ORV01', spwd: 's3cret-pw' });
    await s.login();
    expect(toasts()).toEqual([['登录成功', 1000]]);
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index');
    expect(getStorage('qmzr_account_phone')).toBe('13800000001');
    expect(getStorage('qmzr_acess_checked')).toBe(true);
    // Searches the stored values themselves, so the password would be noticed under any key.
    expect([...store.values()].some((v) => v.includes('s3cret-pw'))).toBe(false);
  });

  it('ignores taps while a sign-in runs and shows it as loading', async () => {
    // The promise executor runs at once, so `answer` is assigned before it is called below.
    let answer!: (v: string) => void;
    loginTryMock.mockReturnValue(new Promise((r) => (answer = r)));
    const s = screen({ scompany: 'ORV01' });
    const first = s.login();
    // Waits until the first tap has reached loginTry, so the later taps meet a sign-in that is
    // really under way.
    await vi.waitFor(() => expect(loginTryMock).toHaveBeenCalled());
    expect(s.signingIn.value).toBe(true);
    await s.login();
    await s.trialLogin();
    answer('');
    await first;
    expect(lookups()).toHaveLength(1);
    expect(loginTryMock).toHaveBeenCalledOnce();
    // trialLogin must return before it fills in the trial account, or the fields of the running
    // sign-in would change.
    expect(s.sphone.value).toBe('13800000001');
    expect(s.signingIn.value).toBe(false);
  });

  it('ends silently and keeps the fields when a request gets no reply', async () => {
    failing = true;
    const s = screen({ scompany: 'ORV01' });
    await s.login();
    expect(toastMock).not.toHaveBeenCalled();
    expect([s.sphone.value, s.spwd.value, s.scompany.value]).toEqual(['13800000001', 'orv123', 'ORV01']);
    expect(s.signingIn.value).toBe(false);
  });

  it('ends silently when the login gets no reply', async () => {
    loginTryMock.mockRejectedValue({ errMsg: 'request:fail' });
    const s = screen({ scompany: 'ORV01' });
    await s.login();
    expect(toastMock).not.toHaveBeenCalled();
    expect(s.signingIn.value).toBe(false);
  });

  // An object or a text gives null and the junk list gives an empty array; either way the typed
  // code carries the sign-in.
  it.each([
    ['an object', { Id: 1, AuthCode: 'ORV02' }],
    ['a text', '<html>oops</html>'],
    ['a list of junk', [1, 'x', { CompanyServices: 'no' }]],
  ])('survives an account lookup answering %s', async (_case, body) => {
    accounts['13800000001'] = body;
    const s = screen({ scompany: 'ORV01' });
    await s.login();
    expect(s.scompany.value).toBe('ORV01');
    expect(toasts()).toEqual([['登录成功', 1000]]);
  });
});

describe('the company-account dialog', () => {
  it('saved empty selects "public", stores it and closes once found', async () => {
    const s = screen({ scompany: 'ORV01' });
    s.openCompanyDialog();
    s.newcompany.value = 'ORV01';
    s.clearCompanyDialog();
    await s.saveCompanyDialog();
    expect([s.scompany.value, getStorage('qmzr_company_name'), s.test.value]).toEqual([
      'public',
      'public',
      false,
    ]);
    expect(session.ApiUrlBase).toBe('http://srv/public');
  });

  // The code is set and stored before its lookup, so it remains after a miss, whereas the server
  // list is written only on a hit.
  it('stays open with a message for an unknown code, which stays set and stored', async () => {
    const s = screen();
    s.openCompanyDialog();
    s.newcompany.value = 'NOPE';
    await s.saveCompanyDialog();
    expect(toasts()).toEqual([['您输入的公司账户不存在', 1000]]);
    expect([s.test.value, s.scompany.value, getStorage('qmzr_company_name')]).toEqual([true, 'NOPE', 'NOPE']);
    expect(getStorage('URL')).toBe('');
  });

  it('"关闭" closes it without a lookup', () => {
    const s = screen();
    s.openCompanyDialog();
    s.closeCompanyDialog();
    expect(s.test.value).toBe(false);
    expect(requestMock).not.toHaveBeenCalled();
  });
});

describe('the trial login', () => {
  it('without the agreement shows the agreement message and sends nothing', async () => {
    // trialLogin fills in account and password itself, so the empty fields pass and the agreement
    // check is the one that stops it.
    const s = screen({ sphone: '', spwd: '', checked: false });
    await s.trialLogin();
    expect(toasts()).toEqual([['请认真阅读并同意隐私政策', 1000]]);
    expect(requestMock).not.toHaveBeenCalled();
    expect(loginTryMock).not.toHaveBeenCalled();
  });

  it('signs in with the trial account of the settings', async () => {
    setSettings({ trialAccount: 'demo', trialCompany: 'ORV02', trialPassword: '456' });
    // The fake server knows no companies for "demo", so the trial company from the settings is the
    // one looked up.
    const s = screen({ sphone: '', spwd: '' });
    await s.trialLogin();
    expect([s.sphone.value, s.scompany.value, s.newcompany.value]).toEqual(['demo', 'ORV02', 'ORV02']);
    expect(getStorage('qmzr_company_name')).toBe('ORV02');
    expect(loginTryMock).toHaveBeenCalledWith('demo', '456');
    expect(toasts()).toEqual([['登录成功', 1000]]);
  });
});

describe('the current company line', () => {
  it.each([
    ['ORV01', 'ORV01'],
    ['public', ''],
    [null, ''],
  ])('a stored company %j shows as %j', (stored, shown) => {
    if (stored !== null) setStorage('qmzr_company_name', stored);
    const s = useLogin();
    expect(s.currentCompany.value).toBe(shown);
  });
});

describe('registration hand-back', () => {
  it('opens the registration screen and takes its company and phone', async () => {
    const s = screen({ scompany: 'ORV01' });
    // Answers one call only; later calls get the default null again.
    vi.mocked(pickFrom).mockResolvedValueOnce({ company: 'public', phone: '13900000000' });
    await s.openRegister();
    expect(vi.mocked(pickFrom).mock.calls[0][0]).toBe('../register/register');
    expect([s.scompany.value, s.newcompany.value, s.sphone.value]).toEqual(['public', '', '13900000000']);
    expect(getStorage('qmzr_company_name')).toBe('public');
  });

  it.each([[undefined], ['text'], [[1, 2]]])('ignores a hand-back of %j', (data) => {
    const s = screen({ scompany: 'ORV01' });
    s.acceptPageData(data);
    expect([s.scompany.value, s.sphone.value]).toEqual(['ORV01', '13800000001']);
  });
});

describe('taking over the static first frame', () => {
  // Control keys match LOGIN_CONTROL_IDS. For the two text fields only `value` is read, for the
  // agreement only `checked`, so its "on" has no effect.
  const aFrame = (account: string, password: string, agreed: boolean, pressed: string | null = null) => ({
    controls: {
      'login-account': { value: account, checked: false },
      'login-password': { value: password, checked: false },
      'login-agree': { value: 'on', checked: agreed },
    },
    focus: null,
    pressed,
  });

  it('takes what was typed and ticked, over what was stored', () => {
    setStorage('qmzr_account_phone', '13800000001');
    const s = useLogin();
    s.takeOverFrame(aFrame('13900000000', 'orv1', true));
    expect([s.sphone.value, s.spwd.value, s.checked.value]).toEqual(['13900000000', 'orv1', true]);
  });

  it.each([
    ['contact', './contactus/contactus'],
    ['forget', './forgetpwd/forgetpwd'],
    ['privacy', './privacy/privacy'],
  ])('carries out a tap on %s', (pressed, url) => {
    // The tap reaches navigateTo synchronously, so the call can be checked without waiting.
    useLogin().carryOutFrameTap(pressed);
    expect(vi.mocked(navigateTo).mock.calls[0][0]).toBe(url);
  });

  it('carries out a tap on register by opening the registration screen for its hand-back', () => {
    useLogin().carryOutFrameTap('register');
    // beforeEach does not clear the calls of pickFrom, so the most recent one is read.
    expect(vi.mocked(pickFrom).mock.calls.at(-1)?.[0]).toBe('../register/register');
  });

  it('carries out a tap on the sign-in button with the values taken over', async () => {
    const s = useLogin();
    // Values are taken over before the tap is carried out, since signIn reads the refs. Reaching
    // the agreement message shows that account and password arrived, because their checks come
    // first.
    s.takeOverFrame(aFrame('13900000000', 'orv1', false, 'submit'));
    s.carryOutFrameTap('submit');
    // carryOutFrameTap returns nothing to await, so the message is polled for.
    await vi.waitFor(() => expect(toasts()).toEqual([['请认真阅读并同意隐私政策', 1000]]));
  });

  it.each([[null], ['unknown']])('does nothing for a tap of %j', (pressed) => {
    const s = useLogin();
    s.carryOutFrameTap(pressed);
    expect([s.test.value, vi.mocked(navigateTo).mock.calls.length, toasts().length]).toEqual([false, 0, 0]);
  });
});
