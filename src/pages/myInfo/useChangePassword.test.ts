/*
 * Runs the password change against a mocked network and checks what is sent, what is shown and
 * when the sign-out comes. The two requests take different routes: the check of the current
 * password ends in `request`, the change itself in `UniRequest`, so each test can tell how far a
 * submit got by which mock was called. Storage is real but held in memory, and it supplies the
 * address and token of the check. Timers are faked before each test, because the sign-out hangs on
 * a timeout that starts after a successful change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { request } from '@/platform/http';
import { signOut } from '@/common/signOut';
import { createMemoryStore, setStorage, setStorageBackend } from '@/platform/storage';
import { UniRequest, showToast } from '@/shell/common';
import { useChangePassword } from './useChangePassword';

// `directRequests` is not mocked, so the address, header and body of the password check are built
// by the real code and only the transport beneath it is replaced.
vi.mock('@/platform/http', () => ({ request: vi.fn(), addInterceptor: vi.fn() }));
vi.mock('@/common/signOut', () => ({ signOut: vi.fn(() => Promise.resolve()) }));
vi.mock('@/shell/common', () => ({ UniRequest: vi.fn(), showToast: vi.fn() }));

const requestMock = vi.mocked(request);
const uniMock = vi.mocked(UniRequest);
const toastMock = vi.mocked(showToast);
const reply = <T>(data: T) => ({ statusCode: 200, header: {}, data });

beforeEach(() => {
  setStorageBackend(createMemoryStore());
  setStorage('URL', [null, 'http://srv/files', 'http://srv/c/orv01']);
  setStorage('token', 'tok-1');
  // The defaults describe a full success, one match and then an accepted change, so a test
  // overrides only the reply it is about.
  requestMock.mockReset().mockResolvedValue(reply({ re: 1 }));
  uniMock.mockReset().mockResolvedValue(reply({ status: 'SUCCESS', message: '修改成功' }));
  toastMock.mockReset();
  // `mockClear` drops the recorded calls but keeps the implementation that returns a resolved
  // promise.
  vi.mocked(signOut).mockClear();
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function form(ysmm: string, srmm: string, cfmm: string) {
  const f = useChangePassword();
  f.ysmm.value = ysmm;
  f.srmm.value = srmm;
  f.cfmm.value = cfmm;
  return f;
}

describe('useChangePassword', () => {
  // The checks run in field order and stop at the first failure, so three empty fields give just
  // the message for the current password. 'Abc1' against 'abc1' shows that the comparison is
  // case-sensitive.
  it.each([
    ['', 'new1', 'new1', '请输入原密码'],
    ['old', '', 'new1', '请输入新密码'],
    ['old', 'new1', '', '请输入重复密码'],
    ['old', 'Abc1', 'abc1', '重复密码不匹配'],
    ['', '', '', '请输入原密码'],
  ])('(%j, %j, %j) shows %s and sends nothing', async (ysmm, srmm, cfmm, message) => {
    await form(ysmm, srmm, cfmm).submit();
    expect(toastMock.mock.calls).toEqual([[message]]);
    expect(requestMock).not.toHaveBeenCalled();
    expect(uniMock).not.toHaveBeenCalled();
  });

  it('checks the current password directly at the stored API server with the stored token', async () => {
    await form('old', 'new1', 'new1').submit();
    expect(requestMock).toHaveBeenCalledWith({
      url: 'http://srv/c/orv01/api/URS/SelectCountPwd',
      method: 'POST',
      header: { Authorization: 'Bearer tok-1' },
      data: { Value1: 'old' },
    });
  });

  // Numeric text counts as a number, and anything below 1 is no match: 0.5 is finite but fails
  // `count >= 1`, so it is answered like 0.
  it.each([[0], ['0'], [-1], [0.5]])('with re = %j shows "原密码错误" and sends no change', async (re) => {
    requestMock.mockResolvedValue(reply({ re }));
    await form('wrong', 'new1', 'new1').submit();
    expect(toastMock.mock.calls).toEqual([['原密码错误']]);
    expect(uniMock).not.toHaveBeenCalled();
  });

  // None of these yields a finite count; 'x', for one, becomes NaN. That is kept apart from a
  // count of 0: the submit ends without blaming the password.
  it.each([[{}], ['<html>'], [null], [{ re: 'x' }]])(
    'sends no change when the check answers %j',
    async (data) => {
      requestMock.mockResolvedValue(reply(data));
      await form('old', 'new1', 'new1').submit();
      expect(uniMock).not.toHaveBeenCalled();
      expect(toastMock).not.toHaveBeenCalled();
    },
  );

  it('changes the password, shows the message and signs out 300 ms after a success', async () => {
    await form('old', 'new1', 'new1').submit();
    expect(uniMock).toHaveBeenCalledWith('/api/URS/UpdatePwd2', { Value1: 'new1' });
    expect(toastMock.mock.calls).toEqual([['修改成功,退出后重新登录']]);
    // 299 ms plus 1 ms reaches the delay of 300 exactly, which pins both edges of the wait.
    vi.advanceTimersByTime(299);
    expect(signOut).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(signOut).toHaveBeenCalledOnce();
  });

  it('shows a refusal with the same suffix and keeps the app running', async () => {
    uniMock.mockResolvedValue(reply({ status: 'ERROR', message: '新密码不符合要求' }));
    await form('old', 'new1', 'new1').submit();
    expect(toastMock.mock.calls).toEqual([['新密码不符合要求,退出后重新登录']]);
    // Running every pending timer proves that a refusal schedules no sign-out, rather than merely
    // a later one.
    vi.runAllTimers();
    expect(signOut).not.toHaveBeenCalled();
  });

  it('sends once for a double tap, and nothing more after a success', async () => {
    const f = form('old', 'new1', 'new1');
    const first = f.submit();
    // `submit` sets the flag before its first await, so it is already true here. The second call
    // is stopped by `submitting`, the third by the `done` mark left by the success.
    expect(f.submitting.value).toBe(true);
    await f.submit();
    await first;
    await f.submit();
    expect(requestMock).toHaveBeenCalledOnce();
    expect(uniMock).toHaveBeenCalledOnce();
  });

  it('ends silently and keeps the fields when the check gets no reply', async () => {
    requestMock.mockRejectedValue({ errMsg: 'request:fail' });
    const f = form('old', 'new1', 'new1');
    await f.submit();
    expect(toastMock).not.toHaveBeenCalled();
    expect([f.ysmm.value, f.srmm.value, f.cfmm.value, f.submitting.value]).toEqual([
      'old',
      'new1',
      'new1',
      false,
    ]);
  });
});
