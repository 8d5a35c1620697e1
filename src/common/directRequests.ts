// Loading the request layer installs its interceptor, which completes these requests too.
import './request';
import { request, type Reply } from '@/platform/http';
import { getStorageText } from '@/platform/storage';
import { apiServer } from '@/shell/servers';
import { Folder, GetFileFolderUrl, GetFileUrl, MyRSA } from '@/shell/common';

/**
 * The few company and authentication requests that go straight through the platform instead
 * of the request function: they are sent to a full address of their own, and a refused token
 * in their reply does not lead back to login. Screens never call the platform's request; they
 * call these.
 */

const ROOT_URIS_PATH = '/api/AuthSer/ServiceRootUri/GetRootUris';
const COMPANY_INFO_PATH = '/api/AuthSer/ServiceRootUri/GetUserCompanyInfo';

/** Server discovery by company code on the authentication server at `authBase`. */
export function requestRootUris(authBase: string, companyCode: string): Promise<Reply<unknown>> {
  const url = `${authBase}${ROOT_URIS_PATH}?authCode=${encodeURIComponent(companyCode)}`;
  return request<unknown>({ url, method: 'GET' });
}

/** Server discovery by account: the companies the account belongs to. */
export function requestCompaniesOf(
  authBase: string,
  account: string,
  device: string,
): Promise<Reply<unknown>> {
  const query =
    `account=${encodeURIComponent(account)}&clientType=2` + `&deviceId=${encodeURIComponent(device)}&type=1`;
  return request<unknown>({ url: `${authBase}${COMPANY_INFO_PATH}?${query}`, method: 'POST' });
}

/** What the company registration sends to the authentication server. */
export interface RegistrationBody {
  AuthCode: string;
  DepName: string;
  Phone: string;
  Password: string;
}

/** Registers a company with its administrator on the authentication server at `authBase`. */
export function requestRegistration(authBase: string, body: RegistrationBody): Promise<Reply<unknown>> {
  return request<unknown>({ url: `${authBase}/api/AuthSer/Company/Register`, method: 'POST', data: body });
}

/**
 * The current-password check, posted to the stored API server with the bearer token. Null
 * (nothing sent) when no API server is stored.
 */
export function requestPasswordMatches(current: string): Promise<Reply<unknown>> | null {
  const base = apiServer();
  if (base === '') return null;
  return request<unknown>({
    url: base + '/api/URS/SelectCountPwd',
    method: 'POST',
    header: { Authorization: 'Bearer ' + getStorageText('token') },
    data: { Value1: current },
  });
}

/**
 * Deletes stored inspection photos from the file server by their short names (one
 * `imagesAddress` each, also for an empty list). The reply is not used; the interceptor adds the
 * token. Resolves in every case: a delete tidies up and never stops a screen.
 */
export async function deleteInspectionPhotos(shortNames: readonly string[]): Promise<void> {
  const folder = GetFileFolderUrl(Folder.Quality);
  try {
    await request<unknown>({
      url: `${GetFileUrl()}/api/Images/DeleteLoadPic?RSA2=${encodeURIComponent(MyRSA.Rsa2)}`,
      method: 'POST',
      data: shortNames.map((name) => ({ imagesAddress: folder + name })),
    });
  } catch {
    // No reply: the photos stay on the file server; nothing to show.
  }
}

/** How long a photo waits for its verification code before it is drawn without one. */
export const PHOTO_CODE_WAIT_MS = 2000;

/**
 * Asks the file server of an upload address for a verification code of the photo about to be drawn,
 * with what its watermark states; null when none came within `PHOTO_CODE_WAIT_MS` (offline, a slow
 * network, a server without codes). The interceptor adds the token.
 */
export async function reservePhotoCode(
  uploadAction: string,
  facts: { statedTime?: string; address?: string; note?: string; lon?: number; lat?: number },
  waitMs = PHOTO_CODE_WAIT_MS,
): Promise<string | null> {
  const at = uploadAction.lastIndexOf('/api/Images/');
  if (at < 0) return null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), waitMs)));
  const asked = request<unknown>({
    url: `${uploadAction.slice(0, at)}/api/Images/ReservePhotoCode`,
    method: 'POST',
    timeout: waitMs,
    data: {
      StatedTime: facts.statedTime ?? null,
      Address: facts.address ?? null,
      Note: facts.note ?? null,
      Lon: facts.lon ?? null,
      Lat: facts.lat ?? null,
    },
  }).then(
    (reply) => {
      const body = reply.data as { status?: unknown; Code?: unknown } | null;
      const code = body && body.status === 'SUCCESS' ? body.Code : null;
      return typeof code === 'string' && /^[2-9A-HJ-NP-Z]{4}-[2-9A-HJ-NP-Z]{4}$/.test(code) ? code : null;
    },
    () => null,
  );
  try {
    return await Promise.race([asked, late]);
  } finally {
    clearTimeout(timer);
  }
}
