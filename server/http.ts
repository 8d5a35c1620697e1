import type { FastifyRequest } from 'fastify';
import type { Database } from './db/index.ts';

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

const HOST_PATTERN = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The origin the client reached us on (protocol and Host header), so the addresses we hand out work
 * on whatever port and name the server runs; a malformed Host falls back to the local address.
 */
export function requestOrigin(request: FastifyRequest): string {
  const host = request.headers.host ?? '';
  if (HOST_PATTERN.test(host)) return `${request.protocol}://${host}`;
  const { localAddress, localPort } = request.socket;
  const address = localAddress?.includes(':') ? `[${localAddress}]` : localAddress || '127.0.0.1';
  return `${request.protocol}://${address}:${localPort ?? 80}`;
}
