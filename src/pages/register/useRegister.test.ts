/*
 * Runs the registration form against fake sending, toast, hand-back and navigation, with fake
 * timers in place of the real delay. Each test builds its screen from the shared `deps`, submits,
 * and then looks at which of the fakes were called and with what.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BACK_DELAY, useRegister, type RegisterDeps } from './useRegister';

vi.mock('@/shell/device', () => ({ weburl: () => 'http://auth.test' }));

const reply = (data: unknown) => ({ statusCode: 200, header: {}, data });
const filled = {
  company: ' NEW01 ',
  name: '新建工程公司',
  phone: '13900000001',
  password: 'abc123',
  repeat: 'abc123',
};

/**
 * Rebuilt before each test, so call counts never carry over; a test may change one fake before it
 * submits.
 */
let deps: { [K in keyof RegisterDeps]: ReturnType<typeof vi.fn> };

function screen(form: Partial<typeof filled> = {}) {
  const r = useRegister(deps as unknown as RegisterDeps);
  // `form` comes last so that a test's own values win over the valid ones.
  Object.assign(r.form, filled, form);
  return r;
}

beforeEach(() => {
  vi.useFakeTimers();
  deps = {
    send: vi.fn(() => Promise.resolve(reply({ status: 'SUCCESS', message: '企业账号已创建' }))),
    toast: vi.fn(),
    handBack: vi.fn(),
    back: vi.fn(() => Promise.resolve()),
  };
});

afterEach(() => {
  vi.useRealTimers();
});

describe('useRegister', () => {
  // Each row breaks one rule. Both password fields are emptied together, because an empty password
  // with a filled repeat would fail two rules.
  it.each([
    [{ company: '  ' }, '请输入公司账户'],
    [{ name: '' }, '请输入公司名称'],
    [{ phone: '1390000000' }, '请输入正确的手机号'],
    [{ phone: '1390000000a' }, '请输入正确的手机号'],
    [{ password: '', repeat: '' }, '请输入密码'],
    [{ repeat: 'abc124' }, '重复密码不匹配'],
  ])('%j shows %s and sends nothing', async (form, message) => {
    await screen(form).submit();
    expect(deps.toast.mock.calls).toEqual([[message]]);
    expect(deps.send).not.toHaveBeenCalled();
  });

  it('registers, says so, hands company and phone back and goes back', async () => {
    const r = screen();
    const done = r.submit();
    // Advancing by 0 ms lets the pending promises finish but not the BACK_DELAY timer, so the
    // moment before going back can be checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.send).toHaveBeenCalledWith('http://auth.test', {
      AuthCode: 'NEW01',
      DepName: '新建工程公司',
      Phone: '13900000001',
      Password: 'abc123',
    });
    expect(deps.toast).toHaveBeenCalledWith('企业账号已创建，请用手机号和密码登录');
    expect(deps.handBack).toHaveBeenCalledWith({ company: 'NEW01', phone: '13900000001' });
    expect(deps.back).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(BACK_DELAY);
    await done;
    expect(deps.back).toHaveBeenCalledOnce();
    // After a success `submit` returns at once, so the count stays at one.
    await r.submit();
    expect(deps.send).toHaveBeenCalledOnce();
  });

  it.each([
    [{ status: 'ERROR', message: '该公司账户已被使用' }, '该公司账户已被使用'],
    [{ status: 'ERROR' }, '创建失败，请稍后再试'],
    ['<html>', '创建失败，请稍后再试'],
  ])('shows the refusal %j and keeps the form', async (data, message) => {
    deps.send.mockResolvedValue(reply(data));
    const r = screen();
    await r.submit();
    expect(deps.toast.mock.calls).toEqual([[message]]);
    expect(deps.handBack).not.toHaveBeenCalled();
    expect(r.form.password).toBe('abc123');
  });

  it('sends one registration for a double tap', async () => {
    const r = screen();
    void r.submit();
    // No answer has come yet, so the `registered` flag is still false here; the second tap has to
    // be stopped by the form's own `save`.
    void r.submit();
    await vi.advanceTimersByTimeAsync(BACK_DELAY);
    expect(deps.send).toHaveBeenCalledOnce();
  });
});
