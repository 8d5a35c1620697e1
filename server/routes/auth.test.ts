/*
 * Tests how a client finds its server: by company code it gets a list of addresses placed by
 * service type, by account the companies it belongs to with their services. Most tests share one
 * server and send a fixed Host, which the returned addresses must start with. The last group
 * starts a server of its own for each case, because the public base and the allowed hosts are
 * settings given at start, and checks which origin is handed out or refused.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BuildOptions } from '../app.ts';
import { bearer, freshServer, multipart, PICTURES, signIn } from '../testkit.ts';
import { rootUris } from './auth.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await freshServer();
});
afterAll(() => app.close());

const HOST = '127.0.0.1:18123';
/**
 * With no public base the addresses repeat the request's Host, port included, so the expected
 * values are built from the same constant.
 */
const O = `http://${HOST}`;

function byCode(code: string) {
  // The codes include Chinese characters, spaces and quotes, which have to be encoded to arrive
  // unchanged in the query.
  return app.inject({
    method: 'GET',
    url: `/api/AuthSer/ServiceRootUri/GetRootUris?authCode=${encodeURIComponent(code)}`,
    headers: { host: HOST },
  });
}

function byAccount(account: string) {
  const q = new URLSearchParams({ account, clientType: '2', deviceId: 'Pixel|dev-1', type: '1' });
  return app.inject({
    method: 'POST',
    url: `/api/AuthSer/ServiceRootUri/GetUserCompanyInfo?${q}`,
    headers: { host: HOST },
  });
}

describe('rootUris', () => {
  // The service type is the index in the list. Types 3 and 2 fill those places, the unused 0 and 1
  // become null, and the types 0, -1 and 1000 are dropped. The empty address of type 2 does not
  // keep 'a' out.
  it('puts addresses at their service type and skips untyped and empty ones', () => {
    expect(
      rootUris([
        { ServiceType: 0, RootUri: 'x' },
        { ServiceType: 3, RootUri: 'u' },
        { ServiceType: 2, RootUri: '' },
        { ServiceType: 2, RootUri: 'a' },
        { ServiceType: -1, RootUri: 'y' },
        { ServiceType: 1000, RootUri: 'z' },
      ]),
    ).toEqual([null, null, 'a', 'u']);
  });
});

describe('discovery by company code', () => {
  // Codes match in either case, and the path uses the company's slug, so 试用 leads to trial. A list
  // ends at its highest used type, which is why the lengths differ; a gap before it is null.
  it.each([
    ['ORV01', [null, `${O}/c/orv01/files`, `${O}/c/orv01`, `${O}/c/orv01/update`]],
    ['orv01', [null, `${O}/c/orv01/files`, `${O}/c/orv01`, `${O}/c/orv01/update`]],
    ['试用', [null, `${O}/c/trial/files`, `${O}/c/trial`]],
    ['public', [null, `${O}/c/public/files`, `${O}/c/public`]],
    ['PUBLIC', [null, `${O}/c/public/files`, `${O}/c/public`]],
    // the empty file-server address and the untyped service are left out
    ['ORV02', [null, null, `${O}/c/orv02`]],
    // a company being moved has no API server
    ['ORV09', [null, `${O}/c/orv09/files`]],
  ])('%s answers its address list built on the request origin', async (code, list) => {
    const res = await byCode(code);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(list);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  // A code that finds nothing is answered with status 200 and no body, not with an error. The code
  // is compared whole and untrimmed: a leading space or only the first character does not match.
  it.each(['', 'ORV03', ' ORV01', '试', "ORV01' OR '1'='1"])('%j answers an empty body', async (code) => {
    const res = await byCode(code);
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('');
  });

  it('uses the port the client came in on', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/api/AuthSer/ServiceRootUri/GetRootUris?authCode=ORV01',
      headers: { host: 'localhost:9999' },
    });
    expect(res.json()[2]).toBe('http://localhost:9999/c/orv01');
  });
});

describe('discovery by account', () => {
  it('lists every company of a phone number, the one without API server included', async () => {
    const res = await byAccount('13800000002');
    expect(res.statusCode).toBe(200);
    const companies = res.json();
    expect(companies.map((c: { AuthCode: string }) => c.AuthCode)).toEqual(['ORV01', 'ORV02', 'ORV09']);
    expect(companies[0]).toEqual({
      Id: expect.any(Number),
      AuthCode: 'ORV01',
      DepNo: 'D0001',
      DepName: 'Orvanel示范建设集团',
      CompanyServices: [
        { ServiceType: 1, RootUri: `${O}/c/orv01/files` },
        { ServiceType: 2, RootUri: `${O}/c/orv01` },
        { ServiceType: 3, RootUri: `${O}/c/orv01/update` },
      ],
    });
    // Unlike the list by code, this answer keeps services of type 0 and those with an empty
    // address.
    expect(companies[1].CompanyServices).toContainEqual({ ServiceType: 0, RootUri: `${O}/c/orv02/legacy` });
    expect(companies[1].CompanyServices).toContainEqual({ ServiceType: 1, RootUri: '' });
    expect(companies[2].CompanyServices.some((s: { ServiceType: number }) => s.ServiceType === 2)).toBe(
      false,
    );
  });

  // Account names match in either case. The codes are those shown to users, not the slugs of the
  // paths, and an unknown or empty account gives an empty list.
  it.each([
    ['13800000001', ['ORV01']],
    ['QMZR', ['试用']],
    ['13800000003', ['public']],
    ['13800000404', []],
    ['', []],
  ])('%s belongs to %j', async (account, codes) => {
    const res = await byAccount(account);
    expect(res.json().map((c: { AuthCode: string }) => c.AuthCode)).toEqual(codes);
  });
});

describe("addresses come from configuration, never from a stranger's Host", () => {
  /** Every address a client is handed: both discoveries and an upload's picture address. */
  async function addressesHandedOut(server: FastifyInstance, host: string) {
    const headers = { host };
    const code = await server.inject({
      url: '/api/AuthSer/ServiceRootUri/GetRootUris?authCode=ORV01',
      headers,
    });
    const account = await server.inject({
      method: 'POST',
      url: '/api/AuthSer/ServiceRootUri/GetUserCompanyInfo?account=13800000002',
      headers,
    });
    // The sign-in is not given the host under test, so a token is there even when the three
    // requests are refused.
    const token = await signIn(server, 'orv01', '13800000001', 'orv123');
    const body = await multipart([{ filename: 'a.jpg', data: PICTURES.jpg }]);
    const upload = await server.inject({
      method: 'POST',
      url: '/c/orv01/files/api/Images/UpQuality',
      headers: { ...headers, ...bearer(token), ...body.headers },
      payload: body.payload,
    });
    return {
      statuses: [code.statusCode, account.statusCode, upload.statusCode],
      text: code.body + account.body + upload.body,
    };
  }

  // The server is closed even when an expectation in run throws, so a failed case leaves none
  // running.
  async function withServer(settings: BuildOptions['settings'], run: (s: FastifyInstance) => Promise<void>) {
    const server = await freshServer({ settings });
    try {
      await run(server);
    } finally {
      await server.close();
    }
  }

  // The hosts cover a foreign name with and without port, a malformed header, for which hostNameOf
  // gives "", and a name that merely begins with a local address. Comparing only the start of the
  // header would let the last one through.
  it.each(['evil.example', 'evil.example:8080', 'evil.example/x?', '127.0.0.1.evil.example'])(
    'refuses a request naming the host %j when no public base is set',
    async (host) => {
      await withServer({}, async (server) => {
        const { statuses, text } = await addressesHandedOut(server, host);
        expect(statuses).toEqual([421, 421, 421]);
        expect(text).not.toContain('evil');
        const page = await server.inject({ url: '/settings.json', headers: { host } });
        expect(page.statusCode).toBe(421);
      });
    },
  );

  it('with a public base, hands out that base whatever the Host says', async () => {
    await withServer({ publicBase: 'https://orvanel.example.com/' }, async (server) => {
      for (const host of ['evil.example', 'localhost:9999']) {
        const { statuses, text } = await addressesHandedOut(server, host);
        expect(statuses).toEqual([200, 200, 200]);
        // The pattern stops at the first slash, so it collects origins without paths. The minimum
        // count keeps the comparison from resting on too few addresses.
        const addresses = text.match(/https?:\/\/[^"/]+/g) ?? [];
        expect(addresses.length).toBeGreaterThan(5);
        expect(new Set(addresses)).toEqual(new Set(['https://orvanel.example.com']));
      }
    });
  });

  it('takes the Host of a request on the allowed list, and only those', async () => {
    await withServer({ allowedHosts: ['app.example', '127.0.0.1'] }, async (server) => {
      const res = await server.inject({
        url: '/api/AuthSer/ServiceRootUri/GetRootUris?authCode=ORV01',
        headers: { host: 'APP.example:8443' },
      });
      // The name is compared without port and in lower case, but the address repeats the Host as
      // it was sent.
      expect(res.json()[2]).toBe('http://APP.example:8443/c/orv01');
      // The list decides alone: localhost, which the shared server accepts, is not on it and is
      // refused.
      const other = await server.inject({
        url: '/api/AuthSer/ServiceRootUri/GetRootUris?authCode=ORV01',
        headers: { host: 'localhost:8443' },
      });
      expect(other.statusCode).toBe(421);
    });
  });
});
