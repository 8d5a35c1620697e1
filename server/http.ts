import type { FastifyRequest } from 'fastify';
import { companyServices, type Database } from './db/index.ts';

/** Options every route plugin of this server takes. */
export interface RouteOptions {
  db: Database;
}

export interface WriteReply {
  status: 'SUCCESS' | 'ERROR';
  message: string;
}

export const ok = (message: string): WriteReply => ({ status: 'SUCCESS', message });
export const refuse = (message: string): WriteReply => ({ status: 'ERROR', message });

/** The answer to a body that is not what the endpoint takes. */
export const BAD_REQUEST = Object.freeze(refuse('请求格式错误'));

export const THROTTLED_MESSAGE = '尝试次数过多，请稍后再试';
export const RATE_LIMITED_MESSAGE = '请求过于频繁，请稍后再试';

/** A per-source-address rate limit of `max` requests a minute, as a route's `config.rateLimit`. */
export const perMinute = (max: number) => ({ max, timeWindow: 60_000 });

/** The host name of a `Host` header, lower-cased and without port or brackets; "" when malformed. */
export function hostNameOf(header: string | undefined): string {
  const match = /^(?:([A-Za-z0-9.-]+)|\[([0-9A-Fa-f:.]+)\])(?::\d{1,5})?$/.exec(header ?? '');
  return match ? (match[1] ?? match[2]).toLowerCase().replace(/\.$/, '') : '';
}

/**
 * The origin that the addresses we hand out start with: the public base when one is set, else
 * the protocol and `Host` of the request, which the server lets through only for allowed names.
 */
export function requestOrigin(request: FastifyRequest): string {
  const { publicBase } = request.server.settings;
  if (publicBase) return publicBase;
  const host = request.headers.host ?? '';
  if (hostNameOf(host)) return `${request.protocol}://${host}`;
  const { localAddress, localPort } = request.socket;
  const address = localAddress?.includes(':') ? `[${localAddress}]` : localAddress || '127.0.0.1';
  return `${request.protocol}://${address}:${localPort ?? 80}`;
}

/**
 * The absolute address of one of the company's servers (1 file, 2 API, 3 update), or "" when it has
 * none; a stored path is taken against the origin we hand out.
 */
export function serviceAddress(request: FastifyRequest, companyId: number, serviceType: number): string {
  const found = companyServices(request.server.db, companyId).find((s) => s.service_type === serviceType);
  if (!found?.root_path) return '';
  return /^https?:\/\//.test(found.root_path)
    ? found.root_path
    : `${requestOrigin(request)}${found.root_path}`;
}
