import { deviceName, deviceNo } from '@/platform/app';
import { toast } from '@/platform/feedback';
import { navigateTo as platformNavigateTo } from '@/platform/navigation';
import { settingAddress } from './settings';

/** Address of the authentication server that answers server discovery. */
export function weburl(): string {
  return settingAddress('authServer');
}

/** Base address of the public share web page. */
export function wxshareUrl(): string {
  return settingAddress('shareSite');
}

export interface DeviceInfo {
  DeviceName: string;
  DeviceNo: string;
}

export function getDeviceInfo(): DeviceInfo {
  let name = '';
  let no = '';
  try {
    name = deviceName();
    no = deviceNo();
  } catch {
    /* either may be empty */
  }
  return { DeviceName: name, DeviceNo: no };
}

export function navigateTo(path: string): void {
  void platformNavigateTo(path).catch((e: unknown) => console.warn('navigateTo failed', path, e));
}

/** Shows a message (lines split by "\n") for the given time. */
export function showToast(message: string, duration = 1500): void {
  toast({ title: String(message ?? ''), icon: 'none', duration });
}

export default { weburl, wxshareUrl, getDeviceInfo, navigateTo, showToast };
