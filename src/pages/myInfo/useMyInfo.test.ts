/*
 * Tests the personal info screen: loading name and phone, cancelling the account, copying the
 * desktop download address and cutting that address into breakable parts. Requests, toasts, the
 * confirmation dialog and the clipboard are mocked, while storage is a fresh in-memory store and
 * the settings are real. A test that reaches the dialog has to choose its answer with
 * `answerModal` before calling `cancelAccount`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStore, getStorage, setStorage, setStorageBackend } from '@/platform/storage';
import { UniRequest, showToast } from '@/shell/common';
import { $SqModal, type ModalAnswer } from '@/shell/globals';
import { setSettings } from '@/shell/settings';
import { copyText } from '@/platform/clipboard';
import { addressParts, useMyInfo } from './useMyInfo';

vi.mock('@/shell/common', () => ({ UniRequest: vi.fn(), showToast: vi.fn() }));
vi.mock('@/shell/globals', () => ({ $SqModal: vi.fn() }));
vi.mock('@/platform/clipboard', () => ({ copyText: vi.fn() }));

const uniMock = vi.mocked(UniRequest);
const toastMock = vi.mocked(showToast);
const modalMock = vi.mocked($SqModal);
const reply = <T>(data: T) => ({ statusCode: 200, header: {}, data });

beforeEach(() => {
  // The new store must be in place before the two values are written, otherwise they would land in
  // the previous test's store. `mockReset` then drops recorded calls and any answers programmed
  // earlier.
  setStorageBackend(createMemoryStore());
  setStorage('qmzr_company_name', 'ORV01');
  setStorage('token', 'tok-1');
  setSettings({ desktopDownload: 'https://desk.example/download' });
  uniMock.mockReset();
  toastMock.mockReset();
  modalMock.mockReset();
});

/** Answers the confirmation as the user would. */
function answerModal(confirm: boolean) {
  // The callback runs synchronously inside the dialog call, so a confirmed cancellation can
  // continue without waiting for a later tick.
  modalMock.mockImplementation((_q, _c, _o, cb: (a: ModalAnswer) => void) =>
    cb({ confirm, cancel: !confirm }),
  );
}

describe('useMyInfo', () => {
  it('shows empty name and phone until the user query answers, then fills them', async () => {
    let answer!: (r: ReturnType<typeof reply>) => void;
    // The promise executor runs at once, so `answer` is set before `load` is called, and the
    // request stays open until the test resolves it. That leaves time to look at the empty fields.
    uniMock.mockReturnValue(new Promise((r) => (answer = r)));
    const info = useMyInfo();
    const loading = info.load();
    expect([info.name.value, info.phone.value]).toEqual(['', '']);
    expect(uniMock).toHaveBeenCalledWith('/api/URS/SelectUserByToken', {});
    // The phone arrives as a number and is expected as text.
    answer(reply({ Name: '张工', Phone: 13800000001 }));
    await loading;
    expect([info.name.value, info.phone.value]).toEqual(['张工', '13800000001']);
  });

  it('shows the stored company, the running version and the desktop address', () => {
    const info = useMyInfo();
    expect([info.company.value, info.version.value, info.desktopDownload.value]).toEqual([
      'ORV01',
      '1.310',
      'https://desk.example/download',
    ]);
  });

  // `it.each` spreads a row into arguments, so the last row passes the array `[1]`, not the number
  // 1. Text, null and an array all count as no user record.
  it.each([['<html>'], [null], [[1]]])('keeps the rows empty for a user reply %j', async (data) => {
    uniMock.mockResolvedValue(reply(data));
    const info = useMyInfo();
    await info.load();
    expect([info.name.value, info.phone.value]).toEqual(['', '']);
  });

  it('asks before cancelling and sends nothing when the user declines', () => {
    answerModal(false);
    useMyInfo().cancelAccount();
    // The fourth argument is the callback, so the comparison stops at the question and the two
    // button labels.
    expect(modalMock.mock.calls[0].slice(0, 3)).toEqual([
      '确认要注销账号吗?注销后账号无法登录',
      '取消',
      '确认',
    ]);
    expect(uniMock).not.toHaveBeenCalled();
  });

  it.each(['注销申请已提交', '注销失败：账号有未完成的审批'])(
    'shows the cancellation answer "%s" and leaves the token alone',
    async (message) => {
      answerModal(true);
      uniMock.mockResolvedValue(reply({ status: 'ERROR', message }));
      const info = useMyInfo();
      info.cancelAccount();
      // `cancelAccount` is not awaited here, so the test polls until the toast appears.
      await vi.waitFor(() => expect(toastMock).toHaveBeenCalledWith(message));
      expect(uniMock).toHaveBeenCalledWith('/api/URS/Cancellation', {});
      // Even the message of a submitted request leaves the user signed in.
      expect(getStorage('token')).toBe('tok-1');
    },
  );

  // The message is shown as text even when it is not a string: 0 becomes "0", while null, a
  // missing field or a reply that is no record becomes an empty toast.
  it.each([
    [{ status: 'SUCCESS', message: '' }, ''],
    [{ message: 0 }, '0'],
    [{ message: null }, ''],
    [{ status: 'ERROR' }, ''],
    ['<html>', ''],
  ])('shows the cancellation answer %j whatever it holds, as %j', async (data, shown) => {
    answerModal(true);
    uniMock.mockResolvedValue(reply(data));
    useMyInfo().cancelAccount();
    await vi.waitFor(() => expect(toastMock).toHaveBeenCalledWith(shown));
  });

  it.each([
    [true, '下载地址已复制'],
    [false, '复制失败，请长按地址复制'],
  ])('copies the desktop address (copied: %s) and says so', async (copied, message) => {
    vi.mocked(copyText).mockResolvedValue(copied);
    await useMyInfo().copyDesktopDownload();
    expect(copyText).toHaveBeenCalledWith('https://desk.example/download');
    expect(toastMock).toHaveBeenCalledWith(message);
  });

  it.each([
    [
      'https://desk.example.com/download/setup.exe?x=1&y=2',
      ['https://', 'desk.', 'example.', 'com/', 'download/', 'setup.', 'exe?', 'x=', '1&', 'y=', '2'],
    ],
    ['plain', ['plain']],
    ['', []],
  ])('cuts %j where a line may break, losing nothing', (address, parts) => {
    expect(addressParts(address)).toEqual(parts);
    // Joining the parts must restore the address exactly, so no separator may be dropped or
    // doubled.
    expect(addressParts(address).join('')).toBe(address);
  });

  it('sends one cancellation while one is out', async () => {
    let answer!: (r: ReturnType<typeof reply>) => void;
    uniMock.mockReturnValue(new Promise((r) => (answer = r)));
    answerModal(true);
    const info = useMyInfo();
    info.cancelAccount();
    info.cancelAccount();
    // Checked while the first request is still unanswered, which is when a second call could slip
    // through.
    expect(uniMock).toHaveBeenCalledOnce();
    answer(reply({ message: 'ok' }));
    // Once the answer is in, the flag must clear again.
    await vi.waitFor(() => expect(info.cancelling.value).toBe(false));
  });
});
