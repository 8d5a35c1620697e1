import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getOpenerEventChannel, navigateBack } from '@/platform/navigation';
import { showToast } from '@/shell/device';
import { useRegister } from './useRegister';

const channel = { emit: vi.fn(), on: vi.fn(), once: vi.fn(), off: vi.fn() };
vi.mock('@/platform/navigation', () => ({
  getOpenerEventChannel: vi.fn(() => channel),
  navigateBack: vi.fn(() => Promise.resolve()),
}));
vi.mock('@/shell/device', () => ({ showToast: vi.fn() }));

beforeEach(() => {
  channel.emit.mockReset();
  vi.mocked(navigateBack).mockClear();
  vi.mocked(getOpenerEventChannel).mockClear();
  vi.mocked(showToast).mockReset();
});

describe('useRegister', () => {
  it.each([
    ['', '13900000000', '请输入公司账户'],
    ['  ', '13900000000', '请输入公司账户'],
    ['ORV01', '', '请输入正确的手机号'],
    ['ORV01', '1390000000', '请输入正确的手机号'],
    ['ORV01', '1390000000a', '请输入正确的手机号'],
  ])('(%j, %j) shows %s and hands nothing back', (company, phone, message) => {
    const r = useRegister();
    r.company.value = company;
    r.phone.value = phone;
    r.submit();
    expect(vi.mocked(showToast).mock.calls).toEqual([[message, 1000]]);
    expect(channel.emit).not.toHaveBeenCalled();
    expect(navigateBack).not.toHaveBeenCalled();
  });

  it('hands company and phone back to the opener once and goes back', () => {
    const r = useRegister();
    r.company.value = ' ORV01 ';
    r.phone.value = '13900000000';
    r.submit();
    r.submit();
    expect(channel.emit.mock.calls).toEqual([['acceptPageData', { company: 'ORV01', phone: '13900000000' }]]);
    expect(navigateBack).toHaveBeenCalledOnce();
  });
});
