import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { hashPassword } from '../auth.ts';
import { onceAsync, readKeyHeader } from '../domain/idempotency.ts';
import { foldAscii } from '../db/index.ts';
import { perMinute, ok, refuse, type RouteOptions } from '../http.ts';
import { registrationProblem, servicesOf, type Registration } from '../domain/registration.ts';

/** Registrations per source address and minute: a person registers one company, not hundreds. */
export const REGISTRATIONS_PER_MINUTE = 10;
export const TAKEN_MESSAGE = '该公司账户已被使用';
export const REGISTERED_MESSAGE = '企业账号已创建';
const ADMIN_NAME = '管理员';
const ADMIN_PYM = 'GLY';

const field = { type: 'string', maxLength: 200 } as const;

/**
 * The authentication server's company registration: `POST /api/AuthSer/Company/Register` with
 * `{ AuthCode, DepName, Phone, Password }` creates the company, its servers and its administrator
 * (the phone as account) in one transaction, so that discovery by the code and the sign-in with
 * the phone work at once. Answers `{ status, message }`.
 */
const registerRoutes: FastifyPluginAsync<RouteOptions> = async (app, { db }) => {
  const codeTaken = db.prepare<[string], { id: number }>('SELECT id FROM companies WHERE auth_code_fold = ?');
  const insertCompany = db.prepare(
    'INSERT INTO companies (slug, auth_code, auth_code_fold, dep_no, dep_name) VALUES (?, ?, ?, ?, ?)',
  );
  const insertService = db.prepare(
    'INSERT INTO company_services (company_id, service_type, root_path, position) VALUES (?, ?, ?, ?)',
  );
  const insertUser = db.prepare(
    `INSERT INTO users (company_id, account, account_fold, name, phone, pym, password_hash, shared)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0)`,
  );

  const register = db.transaction((r: Registration, hash: string): boolean => {
    const code = r.AuthCode.trim();
    if (codeTaken.get(foldAscii(code))) return false;
    const slug = `r${randomBytes(6).toString('hex')}`;
    const depNo = `R${Date.now().toString(36).toUpperCase()}`;
    const id = Number(
      insertCompany.run(slug, code, foldAscii(code), depNo, r.DepName.trim()).lastInsertRowid,
    );
    servicesOf(slug).forEach(([type, path], i) => insertService.run(id, type, path, i));
    const phone = r.Phone.trim();
    insertUser.run(id, phone, foldAscii(phone), ADMIN_NAME, phone, ADMIN_PYM, hash);
    return true;
  });

  app.post<{ Body: Registration }>(
    '/api/AuthSer/Company/Register',
    {
      config: { rateLimit: perMinute(REGISTRATIONS_PER_MINUTE) },
      schema: {
        body: {
          type: 'object',
          required: ['AuthCode', 'DepName', 'Phone', 'Password'],
          properties: { AuthCode: field, DepName: field, Phone: field, Password: field },
        },
      },
    },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      const header = readKeyHeader(request.headers['idempotency-key']);
      if ('error' in header) return reply.code(400).send(refuse(header.error));
      const attempt = async () => {
        const problem = registrationProblem(request.body);
        if (problem) return refuse(problem);
        if (codeTaken.get(foldAscii(request.body.AuthCode.trim()))) return refuse(TAKEN_MESSAGE);
        const hash = await hashPassword(request.body.Password);
        try {
          // Checked again inside the transaction: two registrations of one code cannot both win.
          return register(request.body, hash) ? ok(REGISTERED_MESSAGE) : refuse(TAKEN_MESSAGE);
        } catch (e) {
          if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return refuse(TAKEN_MESSAGE);
          throw e;
        }
      };
      // A repeat with the same key gets the first answer (no one is signed in: the keys are the
      // anonymous user's). The password is left out of what the key is compared on, so that no
      // unsalted digest of it is ever kept.
      const { AuthCode, DepName, Phone } = request.body;
      const answer = await onceAsync(
        db,
        0,
        header.key,
        'register',
        { AuthCode, DepName, Phone },
        async () => ({
          statusCode: 200,
          body: await attempt(),
        }),
      );
      return reply.code(answer.statusCode).send(answer.body);
    },
  );
};

export default registerRoutes;
