/*
 * Checks position lookup and reverse geocoding against fakes, so no device position or network is
 * involved. The code under test reads its module-wide backends when it is called, so a test
 * installs its fake through `setLocationBackends` before calling. `geo` and `fetchAnswer` build
 * these fakes. The `afterEach` hooks restore the defaults, which keeps one test's fake out of the
 * next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import gcoord from 'gcoord';
import { getLocation, reverseGeocode, setLocationBackends } from './location';

type Geo = Pick<Geolocation, 'getCurrentPosition'>;

/**
 * Answers synchronously, inside the `getCurrentPosition` call itself. Coordinates win over a code;
 * with neither, the error callback gets code 2.
 */
function geo(answer: {
  coords?: { longitude: number; latitude: number; accuracy?: number };
  code?: number;
}): Geo {
  return {
    getCurrentPosition: (ok, fail) => {
      if (answer.coords) ok({ coords: answer.coords } as GeolocationPosition);
      else fail?.({ code: answer.code ?? 2, message: '' } as GeolocationPositionError);
    },
  };
}

/**
 * Records each requested address in the caller's `seen` array and builds a new `Response` per
 * call, since a body can be read only once.
 */
function fetchAnswer(body: unknown, seen: string[] = [], status = 200) {
  return async (url: string) => {
    seen.push(url);
    return new Response(JSON.stringify(body), { status });
  };
}

describe('getLocation', () => {
  afterEach(() => setLocationBackends());

  it('converts the browser position from WGS-84 to GCJ-02', async () => {
    setLocationBackends({ geolocation: geo({ coords: { longitude: 121.4737, latitude: 31.2304 } }) });
    const p = await getLocation();
    // The expected pair comes from the same library, so this pins the direction of the conversion
    // and the longitude-first order, not the library's arithmetic.
    const [lng, lat] = gcoord.transform([121.4737, 31.2304], gcoord.WGS84, gcoord.GCJ02);
    expect(p).toEqual({ longitude: lng, latitude: lat });
    // In mainland China the offset is a few hundred metres, not nothing.
    expect(Math.abs(p.longitude - 121.4737)).toBeGreaterThan(0.001);
  });

  // Only a finite radius above zero is kept: 25 passes through, while 0 and NaN leave `accuracy`
  // unset.
  it.each([
    [25, 25],
    [0, undefined],
    [Number.NaN, undefined],
  ])('passes the accuracy %d on as %j', async (accuracy, kept) => {
    setLocationBackends({ geolocation: geo({ coords: { longitude: 120.2, latitude: 30.2, accuracy } }) });
    expect((await getLocation()).accuracy).toBe(kept);
  });

  // The fake's message is empty, so code 2 falls through to the fixed text.
  it.each([
    [1, 'getLocation:fail auth deny'],
    [3, 'getLocation:fail timeout'],
    [2, 'getLocation:fail position unavailable'],
  ])('rejects error code %i with %j', async (code, errMsg) => {
    setLocationBackends({ geolocation: geo({ code }) });
    await expect(getLocation({ timeout: 10 })).rejects.toEqual({ errMsg });
  });

  it('rejects with a time-out of its own while a permission prompt stays unanswered', async () => {
    // Must precede `getLocation`, which arms its timer during the call.
    vi.useFakeTimers();
    try {
      setLocationBackends({ geolocation: { getCurrentPosition: () => undefined } });
      // Catching at once turns the rejection into a value, so it is never unhandled while the
      // clock advances.
      const result = getLocation({ timeout: 5000 }).catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(4999);
      let settled = false;
      void result.then(() => (settled = true));
      // Advancing by 0 ms lets pending promise callbacks run; without it `settled` could still be
      // false after an early rejection.
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await result).toEqual({ errMsg: 'getLocation:fail timeout' });
    } finally {
      vi.useRealTimers();
    }
  });

  it('rejects where there is no geolocation', async () => {
    // The explicit `undefined` overrides the default when the backends are merged; leaving the key
    // out would keep the browser's.
    setLocationBackends({ geolocation: undefined });
    await expect(getLocation()).rejects.toEqual({ errMsg: 'getLocation:fail unsupported' });
  });
});

describe('reverseGeocode', () => {
  afterEach(() => setLocationBackends());

  it('asks with location=lat,lng and reads the address parts', async () => {
    const seen: string[] = [];
    setLocationBackends({
      fetch: fetchAnswer(
        {
          status: 0,
          result: {
            formatted_address: '上海市浦东新区世纪大道100号',
            address_component: {
              province: '上海市',
              city: '上海市',
              district: '浦东新区',
              street: '世纪大道',
              street_number: '100号',
            },
          },
        },
        seen,
      ),
    });
    const a = await reverseGeocode({ longitude: 121.5, latitude: 31.2 }, 'http://geo.test/reverse');
    // Latitude comes first, and encoding turns the comma into `%2C`.
    expect(seen).toEqual(['http://geo.test/reverse?location=31.2%2C121.5']);
    expect(a).toEqual({
      province: '上海市',
      city: '上海市',
      district: '浦东新区',
      street: '世纪大道',
      streetNumber: '100号',
      formatted: '上海市浦东新区世纪大道100号',
    });
  });

  it('gives the empty text for parts the position lacks', async () => {
    setLocationBackends({
      fetch: fetchAnswer({ status: 0, result: { address_component: { city: '上海市' } } }),
    });
    const a = await reverseGeocode({ longitude: 1, latitude: 2 }, 'http://geo.test/reverse?key=k');
    expect(a).toMatchObject({ city: '上海市', district: '', street: '', streetNumber: '', formatted: '' });
  });

  // A missing status becomes NaN, which is not 0. The HTTP case carries a successful body status,
  // so only the response code can cause its rejection.
  it.each([
    ['a non-zero status', { status: 310, message: 'bad key' }, 200],
    ['a missing status', { result: {} }, 200],
    ['an HTTP error', { status: 0 }, 500],
  ])('rejects %s', async (_, body, status) => {
    setLocationBackends({ fetch: fetchAnswer(body, [], status) });
    await expect(reverseGeocode({ longitude: 1, latitude: 2 }, 'http://geo.test/r')).rejects.toMatchObject({
      errMsg: expect.stringMatching(/^reverseGeocode:fail/),
    });
  });
});
