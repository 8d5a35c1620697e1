import { homedir, hostname, networkInterfaces } from 'node:os';
import { join } from 'node:path';

/**
 * The server's settings. Each comes from an environment variable (named beside it) and may be
 * overridden by `buildServer({ settings })`, as tests and benchmarks do.
 */
export interface ServerSettings {
  /** ORVANEL_LOGIN_RATE: sign-ins per source address and minute (password sign-ins and checks). */
  loginsPerMinute: number;
  /** ORVANEL_LOOKUP_RATE: discoveries by account per source address and minute. */
  lookupsPerMinute: number;
  /**
   * ORVANEL_TRUSTED_PROXIES: addresses or CIDR ranges of the proxies whose forwarded-for and
   * forwarded-proto headers are believed (comma-separated); none by default.
   */
  trustedProxies: string[];
  /**
   * ORVANEL_PUBLIC_BASE: the public address of this server ("https://orvanel.example.com").
   * When set, it alone makes every address the server hands out and the `Host` header is ignored.
   */
  publicBase: string | null;
  /**
   * ORVANEL_ALLOWED_HOSTS: host names (without port) that requests may name when no public base
   * is set; others are refused. Default: the loopback names, the machine's name and addresses.
   */
  allowedHosts: string[];
  /** ORVANEL_UPLOADS_PER_USER: uploads one user may run at once (never fewer than 6). */
  uploadsPerUser: number;
  /** ORVANEL_UPLOADS_AT_ONCE: uploads the server runs at once in all. */
  uploadsAtOnce: number;
  /** ORVANEL_COMPANY_QUOTA_MB: stored pictures per company, in MiB. */
  companyQuotaBytes: number;
  /**
   * ORVANEL_READS_PER_USER: reads of the company API one user may have running at once; more are
   * answered 503 with `Retry-After`, so that one user cannot slow the others.
   */
  readsPerUser: number;
  /**
   * ORVANEL_UPDATE_KEY_DIR: folder of the update signing key pair (`private.pem`, `public.pem`),
   * outside the repository; default `~/.config/orvanel/update-key`.
   */
  updateKeyDir: string;
  /** ORVANEL_TEST_HOOKS=1: the end-to-end tests' hooks (`server/testHooks.ts`); off otherwise. */
  testHooks: boolean;
}

/** A form sends up to six photos at once; a user's cap never goes below that. */
export const MIN_UPLOADS_PER_USER = 6;

export function defaultUpdateKeyDir(env: NodeJS.ProcessEnv = process.env): string {
  const config = env.XDG_CONFIG_HOME || join(homedir(), '.config');
  return env.ORVANEL_UPDATE_KEY_DIR || join(config, 'orvanel', 'update-key');
}

/** The loopback names and this machine's own name and addresses. */
export function ownHostNames(): string[] {
  const names = new Set(['localhost', '127.0.0.1', '::1', hostname().toLowerCase()]);
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) names.add(a.address.toLowerCase().replace(/%.*$/, ''));
  }
  return [...names];
}

function count(raw: string | undefined, fallback: number, min = 1): number {
  const n = Number(raw);
  return raw !== undefined && raw.trim() !== '' && Number.isInteger(n) && n >= min ? n : fallback;
}

function list(raw: string | undefined): string[] {
  return (raw ?? '')
    .split(',')
    .map((s) => s.trim().toLowerCase())
    .filter(Boolean);
}

/** The settings from the environment, with defaults. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const base = (env.ORVANEL_PUBLIC_BASE ?? '').trim();
  const hosts = list(env.ORVANEL_ALLOWED_HOSTS);
  return {
    loginsPerMinute: count(env.ORVANEL_LOGIN_RATE, 30),
    lookupsPerMinute: count(env.ORVANEL_LOOKUP_RATE, 60),
    trustedProxies: list(env.ORVANEL_TRUSTED_PROXIES),
    publicBase: base ? normalBase(base) : null,
    allowedHosts: hosts.length ? hosts : ownHostNames(),
    uploadsPerUser: Math.max(MIN_UPLOADS_PER_USER, count(env.ORVANEL_UPLOADS_PER_USER, 8)),
    testHooks: env.ORVANEL_TEST_HOOKS === '1',
    uploadsAtOnce: count(env.ORVANEL_UPLOADS_AT_ONCE, 24),
    companyQuotaBytes: count(env.ORVANEL_COMPANY_QUOTA_MB, 2048) * 1024 * 1024,
    readsPerUser: count(env.ORVANEL_READS_PER_USER, 16),
    updateKeyDir: defaultUpdateKeyDir(env),
  };
}

/** A public base as an origin and path without a trailing "/"; throws on anything but http(s). */
export function normalBase(raw: string): string {
  const url = new URL(raw);
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`public base ${raw} is not http(s)`);
  if (url.search || url.hash || url.username || url.password)
    throw new Error(`public base ${raw} must be a plain address`);
  return (url.origin + url.pathname).replace(/\/+$/, '');
}

/** The settings of one server: the environment's, then what the caller gives. */
export function resolveSettings(given: Partial<ServerSettings> = {}): ServerSettings {
  const merged = { ...settingsFromEnv(), ...given };
  merged.uploadsPerUser = Math.max(MIN_UPLOADS_PER_USER, merged.uploadsPerUser);
  merged.publicBase = merged.publicBase ? normalBase(merged.publicBase) : null;
  merged.allowedHosts = merged.allowedHosts.map((h) => h.toLowerCase());
  return merged;
}
