import type { FastifyPluginAsync } from 'fastify';
import { companyServices, foldAscii, type CompanyRow, type Database } from '../db/index.ts';
import { perMinute, requestOrigin, type RouteOptions } from '../http.ts';

// Service types beyond this are not addresses a client keeps; they would only blow the list up.
const MAX_SERVICE_TYPE = 16;

interface CompanyService {
  ServiceType: number;
  RootUri: string;
}

function servicesOf(db: Database, company: CompanyRow, origin: string): CompanyService[] {
  return companyServices(db, company.id).map((s) => ({
    ServiceType: s.service_type,
    RootUri: s.root_path ? origin + s.root_path : '',
  }));
}

/** The server-address list: index = service type; services without a type or an address are left out. */
export function rootUris(services: readonly CompanyService[]): (string | null)[] {
  const list: (string | null)[] = [null];
  for (const s of services) {
    if (s.ServiceType > 0 && s.ServiceType <= MAX_SERVICE_TYPE && s.RootUri) list[s.ServiceType] = s.RootUri;
  }
  return Array.from(list, (v) => v ?? null);
}

const text = { type: 'string', maxLength: 200 } as const;

/** The authentication server: finds a company's servers by company code or by account. */
const authRoutes: FastifyPluginAsync<RouteOptions> = async (app, { db }) => {
  const byCode = db.prepare<[string], CompanyRow>(
    'SELECT id, slug, auth_code, dep_no, dep_name, time_zone FROM companies WHERE auth_code_fold = ?',
  );
  const byAccount = db.prepare<[string], CompanyRow>(
    `SELECT c.id, c.slug, c.auth_code, c.dep_no, c.dep_name, c.time_zone
     FROM companies c JOIN users u ON u.company_id = c.id
     WHERE u.account_fold = ? ORDER BY c.id`,
  );

  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  // Company codes match with ASCII letters in any case ("orv01" finds "ORV01"); anything else exactly.
  app.get<{ Querystring: { authCode?: string } }>(
    '/api/AuthSer/ServiceRootUri/GetRootUris',
    { schema: { querystring: { type: 'object', properties: { authCode: text } } } },
    async (request, reply) => {
      const company = byCode.get(foldAscii(request.query.authCode ?? ''));
      // An unknown code is answered with an empty body, which clients read as "nothing found".
      if (!company) return reply.send('');
      return rootUris(servicesOf(db, company, requestOrigin(request)));
    },
  );

  app.post<{ Querystring: { account?: string; clientType?: string; deviceId?: string; type?: string } }>(
    '/api/AuthSer/ServiceRootUri/GetUserCompanyInfo',
    {
      // It tells whether a phone number has an account: limited per source address.
      config: { rateLimit: perMinute(app.settings.lookupsPerMinute) },
      schema: {
        querystring: {
          type: 'object',
          properties: {
            account: text,
            clientType: text,
            deviceId: { type: 'string', maxLength: 500 },
            type: text,
          },
        },
      },
    },
    async (request) => {
      const account = (request.query.account ?? '').trim();
      if (!account) return [];
      const origin = requestOrigin(request);
      return byAccount.all(foldAscii(account)).map((c) => ({
        Id: c.id,
        AuthCode: c.auth_code,
        DepNo: c.dep_no,
        DepName: c.dep_name,
        CompanyServices: servicesOf(db, c, origin),
      }));
    },
  );
};

export default authRoutes;
