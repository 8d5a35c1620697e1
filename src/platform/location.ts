import gcoord from 'gcoord';

/** The phone's position in GCJ-02 coordinates, and reverse geocoding through a configurable service. */

export interface Position {
  longitude: number;
  latitude: number;
  /** Radius in metres within which the true position lies, when the browser tells it. */
  accuracy?: number;
}

export interface Address {
  province: string;
  city: string;
  district: string;
  street: string;
  streetNumber: string;
  formatted: string;
}

export interface LocationFailure {
  errMsg: string;
}

export interface LocationOptions {
  /** Longest wait for a position, in ms. */
  timeout?: number;
  /** Oldest position the browser may answer from its cache, in ms (default 10 s; 0 for a fresh one). */
  maximumAge?: number;
}

export const DEFAULT_LOCATION_TIMEOUT = 15000;
export const GEOCODE_TIMEOUT = 60000;

type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

interface LocationBackends {
  geolocation?: Pick<Geolocation, 'getCurrentPosition'>;
  fetch: FetchFn;
}

function defaultBackends(): LocationBackends {
  return {
    geolocation: globalThis.navigator?.geolocation,
    fetch: (input, init) => globalThis.fetch(input, init),
  };
}

let backends: LocationBackends = defaultBackends();

/** Tests hand in a fake geolocation and fetch; without arguments the browser's come back. */
export function setLocationBackends(next?: Partial<LocationBackends>): void {
  backends = { ...defaultBackends(), ...(next ?? {}) };
}

/** Converts a browser position (WGS-84) to GCJ-02, the system the map and geocoding services expect. */
export function toGcj02(longitude: number, latitude: number): Position {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number];
  return { longitude: lng, latitude: lat };
}

/** Resolves with the current position in GCJ-02; rejects `{errMsg}` when it is refused, unknown or too slow. */
export function getLocation(options: LocationOptions = {}): Promise<Position> {
  const geo = backends.geolocation;
  if (!geo) return Promise.reject({ errMsg: 'getLocation:fail unsupported' } satisfies LocationFailure);
  const timeout = options.timeout ?? DEFAULT_LOCATION_TIMEOUT;
  return new Promise((resolve, reject) => {
    let settled = false;
    const settle = (done: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      done();
    };
    // The browser's own time-out does not count the time a permission prompt stays unanswered.
    const timer = setTimeout(
      () => settle(() => reject({ errMsg: 'getLocation:fail timeout' } satisfies LocationFailure)),
      timeout,
    );
    try {
      geo.getCurrentPosition(
        (p) => {
          const position = toGcj02(p.coords.longitude, p.coords.latitude);
          const { accuracy } = p.coords;
          if (Number.isFinite(accuracy) && accuracy > 0) position.accuracy = accuracy;
          settle(() => resolve(position));
        },
        (e) => {
          // 1 = PERMISSION_DENIED, 3 = TIMEOUT; the constants are not present in every environment.
          const why =
            e?.code === 1 ? 'auth deny' : e?.code === 3 ? 'timeout' : e?.message || 'position unavailable';
          settle(() => reject({ errMsg: `getLocation:fail ${why}` } satisfies LocationFailure));
        },
        { enableHighAccuracy: true, timeout, maximumAge: options.maximumAge ?? 10000 },
      );
    } catch (e) {
      const why = (e as Error)?.message || 'position unavailable';
      settle(() => reject({ errMsg: `getLocation:fail ${why}` } satisfies LocationFailure));
    }
  });
}

interface GeocodeReply {
  status?: unknown;
  message?: unknown;
  result?: {
    formatted_address?: unknown;
    address_component?: Record<string, unknown>;
  };
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/**
 * Asks the reverse-geocoding service at `serviceUrl` for the address of a GCJ-02 position
 * (`?location=<lat>,<lng>`). Rejects `{errMsg}` on a transport failure or a non-zero status.
 * The request goes out without the app's interceptors: the service is not ours and gets no token.
 */
export async function reverseGeocode(position: Position, serviceUrl: string): Promise<Address> {
  const sep = serviceUrl.includes('?') ? '&' : '?';
  const url = `${serviceUrl}${sep}location=${encodeURIComponent(`${position.latitude},${position.longitude}`)}`;
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), GEOCODE_TIMEOUT);
  let body: GeocodeReply;
  try {
    const res = await backends.fetch(url, { method: 'GET', signal: ctl.signal });
    if (!res.ok) throw new Error(`status ${res.status}`);
    body = (await res.json()) as GeocodeReply;
  } catch (e) {
    throw {
      errMsg: `reverseGeocode:fail ${ctl.signal.aborted ? 'timeout' : ((e as Error)?.message ?? '')}`.trim(),
    };
  } finally {
    clearTimeout(timer);
  }
  if (
    !body ||
    typeof body !== 'object' ||
    Number(body.status) !== 0 ||
    body.status === null ||
    body.status === ''
  ) {
    throw { errMsg: `reverseGeocode:fail ${text(body?.message) || `status ${text(body?.status)}`}` };
  }
  const c = body.result?.address_component ?? {};
  return {
    province: text(c.province),
    city: text(c.city),
    district: text(c.district),
    street: text(c.street),
    streetNumber: text(c.street_number),
    formatted: text(body.result?.formatted_address),
  };
}
