/**
 * The company API's endpoints, each declared once: its path, who may call it, the body it takes,
 * whether it is a create, and its handler. `endpointRoutes` registers a list of them, so that
 * every endpoint gets the same treatment before its handler runs:
 *
 * - the bearer token (except public endpoints, which get a per-address rate limit instead);
 * - the access rule, from the one table of function numbers (`TNO`); a read refused answers its
 *   `denied` value (an empty list unless it says otherwise), a write "没有该功能的权限";
 * - the body checked against its schema exactly: no type coercion, no fields removed, a field of
 *   the wrong type refused with HTTP 400 and a message naming it;
 * - a create runs inside the `Idempotency-Key` piece and its immediate transaction, so a repeat
 *   with the same key and body gets the first answer and files nothing;
 * - the handler is handed the company's clock (its time zone, whatever the host's).
 */
import { Ajv, type ErrorObject } from 'ajv';
import { Type, type Static, type TProperties, type TSchema } from '@sinclair/typebox';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest, FastifySchemaCompiler } from 'fastify';
import { clockOf, type Clock } from './clock.ts';
import { currentCompany, currentSession, requireToken, type Session } from './auth.ts';
import type { CompanyRow, Database } from './db/index.ts';
import { once, readKeyHeader, type Answer } from './domain/idempotency.ts';
import { heldRights, NO_RIGHT_MESSAGE } from './domain/rights.ts';
import { BAD_REQUEST, perMinute, refuse, type RouteOptions } from './http.ts';
import { integerOf } from './query.ts';
import type { ServerSettings } from './settings.ts';

export const BAD_FORMAT_MESSAGE = '请求格式不正确';

// ---- access rules --------------------------------------------------------------------------------

export interface AccessContext {
  db: Database;
  session: Session;
  /** The parsed body, before its schema is checked: rules read it loosely. */
  body: unknown;
  /** The function numbers the user holds. */
  held: ReadonlySet<number>;
}

export type Access =
  /** Holders of any of the function numbers. */
  | { kind: 'right'; rights: readonly number[] }
  /** The function number that the body's kind asks for (none: refused). */
  | { kind: 'byKind'; rightOf: (body: unknown) => number | null; rights: readonly number[] }
  /** The record's own people, as `allows` tells from the record the body names. */
  | { kind: 'record'; why: string; allows: (ctx: AccessContext) => boolean; refusal?: string }
  /** Every signed-in user of the company, for the reason given. */
  | { kind: 'signedIn'; why: string }
  /** Without a token, guarded by what the endpoint itself checks and a rate limit per address. */
  | { kind: 'public'; why: string; perMinute: Limit };

/** Requests a minute per source address: a number, or read from the server's settings. */
export type Limit = number | ((settings: ServerSettings) => number);

/** Holders of any of the function numbers. */
export const right = (...rights: number[]): Access => ({ kind: 'right', rights });

/**
 * The function number of the kind the body names: `read` takes the kind from the body (a code
 * sent as number or text), `table` maps each kind to its function number. A body naming no kind
 * of the table files nothing, so it goes on to the handler, which refuses it in its own words.
 */
export function rightByKind(
  read: (body: Record<string, unknown>) => unknown,
  table: Record<number, number>,
): Access {
  return {
    kind: 'byKind',
    rights: [...new Set(Object.values(table))],
    rightOf(body) {
      const kind = integerOf(isPlainObject(body) ? read(body) : undefined);
      return kind !== null && Object.hasOwn(table, kind) ? table[kind] : null;
    },
  };
}

/**
 * The record's own people: `allows` decides from the record the body names; a write refused
 * answers `refusal` when given (e.g. "只有整改人可以提交整改回复").
 */
export const ownRecord = (
  why: string,
  allows: (ctx: AccessContext) => boolean,
  refusal?: string,
): Access => ({
  kind: 'record',
  why,
  allows,
  refusal,
});

/** Every signed-in user; `why` says why the endpoint needs no function. */
export const signedIn = (why: string): Access => ({ kind: 'signedIn', why });

/** No token; `why` says what guards it instead, `limit` requests a minute per address. */
export const publicAccess = (why: string, limit: Limit): Access => ({
  kind: 'public',
  why,
  perMinute: limit,
});

function allowed(access: Access, ctx: AccessContext): boolean {
  switch (access.kind) {
    case 'right':
      return access.rights.some((r) => ctx.held.has(r));
    case 'byKind': {
      const needed = access.rightOf(ctx.body);
      return needed === null || ctx.held.has(needed);
    }
    case 'record':
      return access.allows(ctx);
    case 'signedIn':
    case 'public':
      return true;
  }
}

// ---- endpoints -----------------------------------------------------------------------------------

export interface EndpointContext<B, P = undefined> {
  request: FastifyRequest;
  reply: FastifyReply;
  db: Database;
  company: CompanyRow;
  /** The signed-in user's session (public endpoints have none: reading it throws). */
  session: Session;
  /** The function numbers the user holds, as the access rule read them (public: reading it throws). */
  held: ReadonlySet<number>;
  /** The body, checked against the schema (an absent body reads as `{}` when the schema is an object). */
  body: B;
  /** The company's clock: "now", days and wall times in its time zone. */
  clock: Clock;
  /** What `prepare` gave, for creates that must wait on work outside the transaction. */
  prepared: P;
}

/** An answer with a status other than 200; a handler returns it like a body. */
export class Reply {
  constructor(
    readonly statusCode: number,
    readonly body: unknown,
  ) {}
}

/** Answers `body` with HTTP `statusCode`. */
export const withStatus = (statusCode: number, body: unknown): Reply => new Reply(statusCode, body);

export interface Endpoint<S extends TSchema = TSchema, P = undefined> {
  /** The path under `/c/<slug>/api`, e.g. "/Employ/AddEmployApply". */
  path: string;
  access: Access;
  /** The body's schema (TypeBox); none: the body is not read. */
  body?: S;
  /**
   * A create: runs in the idempotency piece and its immediate transaction; the handler must be
   * synchronous (slow work goes in `prepare`). Implies `write`.
   */
  create?: true;
  /** A change or delete: a refusal of access answers "没有该功能的权限" instead of `denied`. */
  write?: true;
  /**
   * A file the app fetches as a download: a GET whose values come in the address (checked against
   * `body` like a body), sent uncompressed so that its length is told; a refusal of access answers
   * HTTP 403 with "没有该功能的权限", since a download keeps whatever a 200 brings.
   */
  download?: true;
  /** What a read answers to a user the access rule refuses (default `[]`). */
  denied?: unknown;
  /** Largest body in bytes (default the server's). */
  bodyLimit?: number;
  /** Requests a minute per source address (public endpoints take theirs from the access rule). */
  perMinute?: Limit;
  /** Work before a create's transaction (e.g. something asynchronous); its result is `prepared`. */
  prepare?: (ctx: EndpointContext<Static<S>>) => Promise<P>;
  handler: (ctx: EndpointContext<Static<S>, P>) => unknown;
}

/** Declares an endpoint, keeping its body's type for the handler. */
export function endpoint<S extends TSchema = TSchema, P = undefined>(e: Endpoint<S, P>): Endpoint<S, P> {
  return e;
}

/** Any endpoint, whatever its body and prepared types. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyEndpoint = Endpoint<any, any>;

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

// ---- body schemas --------------------------------------------------------------------------------

/**
 * The validator of declared bodies: exact types (a number is no text and an array no text),
 * nothing removed, no defaults filled in.
 */
const ajv = new Ajv({
  coerceTypes: false,
  removeAdditional: false,
  useDefaults: false,
  allErrors: false,
  strict: false,
  // the schema at fault comes with each error, so a refusal can name the field by its label
  verbose: true,
});

const strictCompiler = (({ schema }: { schema: object }) =>
  ajv.compile(schema)) as FastifySchemaCompiler<unknown>;

/** The field an error is about, as the client names it ("Body.ImageFiles"), or "" for the body. */
function fieldOf(error: ErrorObject): string {
  const path = error.instancePath
    .split('/')
    .slice(1)
    .map((p) => p.replace(/~1/g, '/').replace(/~0/g, '~'));
  if (error.keyword === 'required') path.push(String(error.params.missingProperty));
  return path.join('.');
}

/**
 * The refusal of a body that fails its schema, naming the first field at fault by its label (the
 * form's word for it, when the schema has one) or its name; a record of an array by its place.
 */
export function schemaRefusal(errors: readonly ErrorObject[]): string {
  // a union's own error comes after those of its branches, and names the field as a whole
  const first = errors[errors.length - 1];
  const field = first ? fieldOf(first) : '';
  if (!field) return BAD_REQUEST.message;
  const title = (first.parentSchema as { title?: unknown } | undefined)?.title;
  const at = /^(\d+)\.(.+)$/.exec(field);
  const where = at ? `第${Number(at[1]) + 1}条：` : '';
  const name = first.keyword !== 'required' && typeof title === 'string' ? title : at ? at[2] : field;
  return first.keyword === 'required' ? `${where}缺少${name}` : `${where}${name}格式不正确`;
}

/** Readers of the body's fields as the app sends them; build endpoint schemas from these. */
export const Field = {
  /** Text, or null / absent for "none". A number is not a text. `label` names it in a refusal. */
  text: (maxLength?: number, label?: string) =>
    Type.Union([Type.String(maxLength ? { maxLength } : {}), Type.Null()], label ? { title: label } : {}),
  /** A code sent as number or text alike (`QSType`, `CheckResult`, list filters with -1 for all). */
  code: () => Type.Union([Type.Integer(), Type.String({ maxLength: 20 }), Type.Null()]),
  /** An identifier (a record id, a project number, `QualityID`): text or a whole number. */
  id: () => Type.Union([Type.Integer(), Type.String({ maxLength: 64 }), Type.Null()]),
  /** A page index or size, or a numeric id: a whole number or its digits as text. */
  integer: () => Type.Union([Type.Integer(), Type.String({ pattern: '^\\s*-?\\d{1,15}\\s*$' }), Type.Null()]),
  /** A quantity or amount: a number or numeric text. */
  number: () => Type.Union([Type.Number(), Type.String({ maxLength: 40 }), Type.Null()]),
  /** A keyword of a search: always text, even "123". */
  keyword: (maxLength = 100) => Type.Union([Type.String({ maxLength }), Type.Null()]),
  /** An array of record ids (the batch deletes). */
  ids: () => Type.Array(Type.Union([Type.Integer(), Type.String({ maxLength: 20 })])),
} as const;

/**
 * The filters the lists share: Value1 project, Value2 keyword, Value3/Value4 first and last day,
 * Value5/Value6 page index and size, Value7/Value8 codes (-1 for all).
 */
export const listFilterFields = () => ({
  Value1: Field.id(),
  Value2: Field.keyword(),
  Value3: Field.text(30),
  Value4: Field.text(30),
  Value5: Field.integer(),
  Value6: Field.integer(),
  Value7: Field.code(),
  Value8: Field.code(),
});

/** A body of optional fields; other fields are let through untouched. */
export const Body = <P extends TProperties>(properties: P) => Type.Partial(Type.Object(properties));

/**
 * Text fields of a write, one per rule of a text-rule table, named by the rule's label (their
 * limits are checked by the rules, in the users' words). A rule is `{ label }` or `[label, max]`.
 */
export function textFieldsOf<K extends string>(
  rules: Readonly<Record<K, { label: string } | readonly [string, number]>>,
): Record<K, TSchema> {
  return Object.fromEntries(
    (Object.entries(rules) as [K, { label: string } | readonly [string, number]][]).map(([k, rule]) => [
      k,
      Field.text(undefined, Array.isArray(rule) ? rule[0] : (rule as { label: string }).label),
    ]),
  ) as unknown as Record<K, TSchema>;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The endpoint a route was declared as, set by `endpointRoutes`. */
    endpoint?: AnyEndpoint;
    /** A route of the file server, outside the endpoint table (multipart bodies, own token check). */
    fileServer?: boolean;
  }
}

// ---- a fair share of the server per user -----------------------------------------------------------

export const READS_BUSY_MESSAGE = '请求过多，请稍后重试';
/** Seconds a read refused for its user's share asks the client to wait. */
export const READS_RETRY_AFTER_S = 1;

/** The reads running per user; past the setting's count a user's further reads are turned away. */
class ReadShares {
  private readonly running = new Map<number, number>();
  constructor(private readonly limit: () => number) {}

  take(userId: number): boolean {
    const mine = this.running.get(userId) ?? 0;
    if (mine >= this.limit()) return false;
    this.running.set(userId, mine + 1);
    return true;
  }

  give(userId: number): void {
    const mine = (this.running.get(userId) ?? 1) - 1;
    if (mine > 0) this.running.set(userId, mine);
    else this.running.delete(userId);
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The user whose read share this request holds, given back once it is answered. */
    readShareOf?: number;
  }
}

// ---- registration --------------------------------------------------------------------------------

/** The endpoint a route was registered from, or undefined for a route registered outside this piece. */
export const endpointOfRoute = (routeOptions: { config?: unknown }): AnyEndpoint | undefined =>
  isPlainObject(routeOptions.config) ? (routeOptions.config.endpoint as AnyEndpoint | undefined) : undefined;

/** The rights the access check read, kept for the handler so that it does not read them again. */
const heldOfRequest = new WeakMap<FastifyRequest, ReadonlySet<number>>();

async function toReply(reply: FastifyReply, result: unknown): Promise<unknown> {
  if (result === reply) return reply;
  if (result instanceof Reply) return reply.code(result.statusCode).send(result.body);
  return reply.code(200).send(result);
}

function answerOf(result: unknown): Answer {
  if (result instanceof Reply) return { statusCode: result.statusCode, body: result.body };
  if (result && typeof (result as { then?: unknown }).then === 'function')
    throw new Error('a create handler must be synchronous: it runs inside its transaction');
  return { statusCode: 200, body: result };
}

/**
 * Registers the endpoints on the company API (mount it where `/c/:slug/api` routes live: the
 * company is resolved before). Each endpoint's access rule is checked before its body.
 */
export function endpointRoutes(endpoints: readonly AnyEndpoint[]): FastifyPluginAsync<RouteOptions> {
  return async (app, { db }) => {
    const tokenCheck = requireToken(db);
    const shares = new ReadShares(() => app.settings.readsPerUser);
    // A read's share is taken once its user is known and given back however it ends.
    const takeShare = async (request: FastifyRequest, reply: FastifyReply) => {
      const userId = currentSession(request).user.id;
      if (!shares.take(userId)) {
        return reply
          .code(503)
          .header('retry-after', String(READS_RETRY_AFTER_S))
          .send(refuse(READS_BUSY_MESSAGE));
      }
      request.readShareOf = userId;
    };
    const giveShare = async (request: FastifyRequest) => {
      if (request.readShareOf === undefined) return;
      shares.give(request.readShareOf);
      request.readShareOf = undefined;
    };
    for (const e of endpoints) {
      const isWrite = Boolean(e.create || e.write);
      const isPublic = e.access.kind === 'public';
      const config: Record<string, unknown> = { endpoint: e };
      const limit = e.access.kind === 'public' ? e.access.perMinute : e.perMinute;
      if (limit !== undefined)
        config.rateLimit = perMinute(typeof limit === 'function' ? limit(app.settings) : limit);

      const values = (request: FastifyRequest): unknown => (e.download ? request.query : request.body);
      app[e.download ? 'get' : 'post'](
        e.path,
        {
          config,
          ...(e.download ? { compress: false as const } : {}),
          ...(e.bodyLimit ? { bodyLimit: e.bodyLimit } : {}),
          ...(e.body ? { schema: e.download ? { querystring: e.body } : { body: e.body } } : {}),
          validatorCompiler: strictCompiler,
          schemaErrorFormatter: (errors) =>
            Object.assign(new Error(schemaRefusal(errors as ErrorObject[])), {
              statusCode: 400,
              fieldRefusal: true,
            }),
          onRequest: isPublic ? [] : isWrite ? [tokenCheck] : [tokenCheck, takeShare],
          onResponse: giveShare,
          onRequestAbort: giveShare,
          preValidation: async (request, reply) => {
            // A missing body is an empty one for bodies of optional fields.
            if (request.body === undefined && e.body && e.body.type === 'object') request.body = {};
            if (isPublic) return;
            const session = currentSession(request);
            const ctx: AccessContext = {
              db,
              session,
              body: values(request),
              held: heldRights(db, session.user.id),
            };
            if (allowed(e.access, ctx)) {
              heldOfRequest.set(request, ctx.held);
              return;
            }
            if (e.download) return reply.code(403).send(refuse(NO_RIGHT_MESSAGE));
            const refusal = e.access.kind === 'record' ? e.access.refusal : undefined;
            if (isWrite) return reply.code(200).send(refuse(refusal ?? NO_RIGHT_MESSAGE));
            return reply.code(200).send(e.denied === undefined ? [] : e.denied);
          },
        },
        async (request, reply) => {
          const company = currentCompany(request);
          const ctx: EndpointContext<unknown, unknown> & { prepared: unknown } = {
            request,
            reply,
            db,
            company,
            get session() {
              return currentSession(request);
            },
            get held() {
              return heldOfRequest.get(request) ?? heldRights(db, currentSession(request).user.id);
            },
            body: values(request),
            clock: clockOf(company.time_zone),
            prepared: undefined,
          };
          if (!e.create) return toReply(reply, await e.handler(ctx as never));

          const header = readKeyHeader(request.headers['idempotency-key']);
          if ('error' in header) return reply.code(400).send(refuse(header.error));
          if (e.prepare) ctx.prepared = await e.prepare(ctx as never);
          const userId = isPublic ? 0 : ctx.session.user.id;
          const answer = once(db, userId, header.key, e.path, request.body ?? null, () =>
            answerOf(e.handler(ctx as never)),
          );
          return reply.code(answer.statusCode).send(answer.body);
        },
      );
    }
  };
}
