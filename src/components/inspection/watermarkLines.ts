import { getLocation, reverseGeocode, type Address, type LocationOptions } from '@/platform/location';
import { settingAddress } from '@/shell/settings';
import type { WmLine } from '@/components/wm-upload';

// The watermark of the inspection photos, shared by the new-inspection forms and the reply forms.

/** The address for the watermark: city, district, street and number, missing parts as "". */
export function addressText(address: Partial<Address> | null | undefined): string {
  if (!address) return '';
  return [address.city, address.district, address.street, address.streetNumber].map((p) => p ?? '').join('');
}

/** What the note line of a watermark reads, before the note typed by the user. */
export const NOTE_LINE_LABEL = '备注：';

/** The watermark lines: photographer, time, and the address, project and a typed note when known. */
export function watermarkLines(
  userName: string,
  now: string,
  address: string,
  project: string,
  note = '',
): WmLine[] {
  const lines: WmLine[] = [
    { name: `拍摄人：${userName}` },
    { name: `拍摄时间：${now}`, fact: 'statedTime', value: now },
  ];
  if (address !== '') lines.push({ name: `地址：${address}`, fact: 'address', value: address });
  if (project !== '') lines.push({ name: `项目：${project}` });
  const typed = note.trim();
  if (typed !== '') lines.push({ name: `${NOTE_LINE_LABEL}${typed}`, fact: 'note', value: typed });
  return lines;
}

/** The phone's position and its address (parts missing when the geocoder does not answer); rejects without a position. */
export async function locateHere(options: LocationOptions = {}): Promise<{
  address: Partial<Address>;
  longitude: number;
  latitude: number;
  accuracy?: number;
}> {
  const position = await getLocation(options);
  const address = await reverseGeocode(position, settingAddress('reverseGeocoder')).catch(() => ({}));
  return { ...position, address };
}
