import { randomBytes } from 'node:crypto';
import { chmodSync, closeSync, existsSync, openSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PRIVATE_FILE, privateDirSync } from './privateFiles';
import { isTimeZone, localTimeZone } from './school/calendar';
import { type BackupSettings, readBackupSettings } from './backups/settings';

/** The folder of the server package (the parent of src/). */
export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** Empty: SQLite at dataDir/molvara.db. Otherwise a postgres:// address. */
  databaseUrl: string;
  /** PostgreSQL only: the schema to work in (tests use one schema per file). */
  databaseSchema: string;
  /** PostgreSQL: longest wait for a connection (a new one, or a free one of the pool), in ms. */
  databaseConnectTimeoutMs: number;
  /** PostgreSQL: a statement running longer is cancelled (migrations excepted), in ms. */
  databaseStatementTimeoutMs: number;
  jwtSecret: string;
  /** Empty: mail is written as .eml files into outboxDir. */
  smtpUrl: string;
  mailFrom: string;
  outboxDir: string;
  /** Base address for absolute links (media, paging); empty: see `linksFromRequest`. */
  publicUrl: string;
  /**
   * True in development (no PUBLIC_URL and listening on a loopback address only): absolute links
   * may then be built from the request's Host header. Otherwise links are built only from
   * PUBLIC_URL, or are plain paths without it.
   */
  linksFromRequest: boolean;
  webDir: string;
  mediaDir: string;
  seedDemo: boolean;
  developerMode: boolean;
  /** Requests per minute on /api/ for each signed-in user, and otherwise each client address. */
  rateLimitPerMinute: number;
  logLevel: LogLevel;
  /**
   * The reverse proxies whose X-Forwarded-* headers are believed: false (none), a number of
   * proxy hops in front of the server, or a list of proxy addresses and subnets.
   */
  trustProxy: TrustProxy;
  /**
   * Longest time to receive a whole request (headers and body), in milliseconds, unless its body
   * keeps arriving (http/requestDeadline.ts); also the idle time of a silent connection.
   */
  requestTimeoutMs: number;
  /** Longest time to receive the request headers, in milliseconds (at most requestTimeoutMs). */
  headersTimeoutMs: number;
  /** How long an idle keep-alive connection stays open, in milliseconds. */
  keepAliveTimeoutMs: number;
  /**
   * Open connections per client address; 0 turns the cap off. The default leaves room for a
   * school of 1,000 phones behind one address, each with its three chat polls in flight.
   */
  maxConnectionsPerClient: number;
  /** Sign-in code requests per client address and hour. */
  otpRequestsPerClientPerHour: number;
  /**
   * Sign-in code requests per hour in total, all clients and addresses together; it holds back
   * only clients past their few free codes of the hour (accounts/signInCodes.ts).
   */
  otpRequestsPerHour: number;
  /**
   * The school's own networks (addresses, subnets, or the names of PROXY_SUBNET_NAMES): their
   * code requests share a part of the hourly budget that nobody else can use, and no per-address
   * or per-range limit holds them back within it.
   */
  schoolNetworks: string[];
  /** The IANA time zone of the school: its dates (attendance days, enrolment) are taken there. */
  schoolTimeZone: string;
  /** Empty: no /metrics on the server's own port. Otherwise the bearer token it asks for. */
  metricsToken: string;
  /** 0: none. Otherwise a port on 127.0.0.1 that answers /metrics without a token. */
  metricsPort: number;
  /** /ready answers 503 while the data folder's disk has less free space, in megabytes. */
  readyMinFreeDiskMb: number;
  /** Backups: their folder, schedule, retention and passphrase (BACKUP_*). */
  backup: BackupSettings;
  /** The clock used for codes, tokens and timestamps; replaceable in tests. */
  now: () => Date;
}

/** False, a hop count, or the addresses and subnets of the trusted proxies. */
export type TrustProxy = false | number | string[];

type Env = Record<string, string | undefined>;

export class SettingsError extends Error {}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new SettingsError(`${name} must be true or false, got "${raw}"`);
}

/** Names that stand for a group of subnets in TRUST_PROXY and SCHOOL_NETWORKS. */
export const PROXY_SUBNET_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function isSubnet(entry: string): boolean {
  const [address, prefix, ...rest] = entry.split('/');
  const family = isIP(address ?? '');
  if (!family || rest.length) return false;
  if (prefix === undefined) return true;
  const bits = /^\d{1,3}$/.test(prefix) ? Number(prefix) : -1;
  return bits >= 0 && bits <= (family === 4 ? 32 : 128);
}

/**
 * TRUST_PROXY: empty or false trusts no proxy; a whole number is the count of proxy hops in front
 * of the server; anything else is a comma-separated list of proxy addresses, subnets
 * (10.0.0.0/8) or the names loopback, linklocal and uniquelocal. "true" is refused: it would
 * believe an X-Forwarded-For that any client can write itself.
 */
function trustProxy(env: Env): TrustProxy {
  const raw = env.TRUST_PROXY?.trim() ?? '';
  if (!raw || ['0', 'false', 'no', 'off'].includes(raw.toLowerCase())) return false;
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops > 10) throw new SettingsError(`TRUST_PROXY hop count must be 1 to 10, got "${raw}"`);
    return hops;
  }
  if (['1', 'true', 'yes', 'on'].includes(raw.toLowerCase())) {
    throw new SettingsError(
      'TRUST_PROXY=true would trust an X-Forwarded-For written by any client; give the ' +
        'addresses of the proxies (e.g. 10.0.0.5,10.0.1.0/24) or their number of hops (e.g. 1)',
    );
  }
  return networkList(raw, 'TRUST_PROXY');
}

/**
 * A comma-separated list of addresses, subnets (10.0.0.0/8) and the names of
 * PROXY_SUBNET_NAMES, each entry checked; `name` is the setting's, for the message.
 */
function networkList(raw: string, name: string): string[] {
  const entries = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const entry of entries) {
    if (!PROXY_SUBNET_NAMES.includes(entry) && !isSubnet(entry)) {
      throw new SettingsError(
        `${name} entries must be IP addresses, subnets or ${PROXY_SUBNET_NAMES.join(', ')}; ` +
          `got "${entry}"`,
      );
    }
  }
  return entries;
}

/** SCHOOL_NETWORKS: a comma-separated list of addresses, subnets and subnet names; empty: none. */
function schoolNetworks(env: Env): string[] {
  return networkList(env.SCHOOL_NETWORKS ?? '', 'SCHOOL_NETWORKS');
}

/** SCHOOL_TIME_ZONE: an IANA time-zone name; empty: the time zone of this machine. */
export function schoolTimeZone(env: Env): string {
  const name = text(env, 'SCHOOL_TIME_ZONE', '');
  if (!name) return localTimeZone();
  if (!isTimeZone(name)) {
    throw new SettingsError(
      `SCHOOL_TIME_ZONE must be an IANA time-zone name such as Asia/Kolkata or UTC, got "${name}"`,
    );
  }
  return name;
}

/** METRICS_TOKEN: empty, or a secret long enough not to be guessed. */
function metricsToken(env: Env): string {
  const token = text(env, 'METRICS_TOKEN', '');
  if (token && (token.length < 24 || /\s/.test(token))) {
    throw new SettingsError(
      'METRICS_TOKEN must be at least 24 characters without blanks (e.g. `openssl rand -hex 24`)',
    );
  }
  return token;
}

/** True for host names and addresses that only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * Creates the data folder readable by the server's user only (mode 700), tightening one that
 * exists, and tightens the files that hold accounts and secrets to mode 600, also those made by
 * older versions. SQLite creates its -wal and -shm files with the mode of the database file, so
 * the database file is created here before SQLite opens it.
 */
export function prepareDataDir(dataDir: string, withSqlite: boolean): void {
  privateDirSync(dataDir);
  const database = path.join(dataDir, 'molvara.db');
  if (withSqlite && !existsSync(database)) closeSync(openSync(database, 'a', PRIVATE_FILE));
  for (const name of ['molvara.db', 'molvara.db-wal', 'molvara.db-shm', 'jwt-secret']) {
    const file = path.join(dataDir, name);
    if (existsSync(file)) chmodSync(file, PRIVATE_FILE);
  }
}

const logLevels: LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/**
 * Reads the JWT secret from dataDir/jwt-secret, creating it (mode 600) on first use, so tokens
 * survive restarts without a secret being built into the code.
 */
function storedSecret(dataDir: string): string {
  const file = path.join(dataDir, 'jwt-secret');
  if (existsSync(file)) {
    const secret = readFileSync(file, 'utf8').trim();
    if (secret.length >= 32) return secret;
  }
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, `${secret}\n`, { mode: PRIVATE_FILE });
  chmodSync(file, PRIVATE_FILE);
  return secret;
}

export function loadSettings(env: Env = process.env): Settings {
  const dataDir = path.resolve(text(env, 'DATA_DIR', path.join(serverRoot, 'var')));
  const databaseUrl = text(env, 'DATABASE_URL', '');
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new SettingsError('DATABASE_URL must be empty (SQLite) or a postgres:// address');
  }
  const schema = text(env, 'DATABASE_SCHEMA', '');
  if (schema && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) {
    throw new SettingsError('DATABASE_SCHEMA must be a lower-case SQL identifier');
  }
  const jwtSecret = text(env, 'JWT_SECRET', '');
  if (jwtSecret && jwtSecret.length < 32) {
    throw new SettingsError('JWT_SECRET must be at least 32 characters long');
  }
  const logLevel = text(env, 'LOG_LEVEL', 'info') as LogLevel;
  if (!logLevels.includes(logLevel)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${logLevels.join(', ')}`);
  }
  const publicUrl = text(env, 'PUBLIC_URL', '').replace(/\/+$/, '');
  if (publicUrl && !/^https?:\/\/[^/]+/.test(publicUrl)) {
    throw new SettingsError('PUBLIC_URL must start with http:// or https://');
  }
  const host = text(env, 'HOST', '127.0.0.1');
  prepareDataDir(dataDir, !databaseUrl);
  const requestTimeoutMs = integer(env, 'REQUEST_TIMEOUT_MS', 60_000, 1_000, 3_600_000);
  const backup = readBackupSettings(env, dataDir);
  if (typeof backup === 'string') throw new SettingsError(backup);
  return {
    port: integer(env, 'PORT', 8000, 0, 65535),
    host,
    dataDir,
    databaseUrl,
    databaseSchema: schema,
    databaseConnectTimeoutMs: integer(env, 'DATABASE_CONNECT_TIMEOUT_MS', 5_000, 100, 600_000),
    databaseStatementTimeoutMs: integer(
      env,
      'DATABASE_STATEMENT_TIMEOUT_MS',
      15_000,
      100,
      3_600_000,
    ),
    jwtSecret: jwtSecret || storedSecret(dataDir),
    smtpUrl: text(env, 'SMTP_URL', ''),
    mailFrom: text(env, 'MAIL_FROM', 'Molvara <no-reply@molvara.local>'),
    outboxDir: path.join(dataDir, 'outbox'),
    publicUrl,
    linksFromRequest: !publicUrl && isLoopbackHost(host),
    webDir: path.resolve(text(env, 'WEB_DIR', path.join(serverRoot, '..', 'app', 'dist'))),
    mediaDir: path.resolve(text(env, 'MEDIA_DIR', path.join(dataDir, 'media'))),
    seedDemo: flag(env, 'SEED_DEMO', true),
    developerMode: flag(env, 'DEVELOPER_MODE', false),
    rateLimitPerMinute: integer(env, 'RATE_LIMIT_PER_MINUTE', 600, 1, 100_000_000),
    logLevel,
    trustProxy: trustProxy(env),
    requestTimeoutMs,
    headersTimeoutMs: Math.min(
      requestTimeoutMs,
      integer(env, 'HEADERS_TIMEOUT_MS', 10_000, 1_000, 3_600_000),
    ),
    keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_TIMEOUT_MS', 10_000, 1_000, 3_600_000),
    maxConnectionsPerClient: integer(env, 'MAX_CONNECTIONS_PER_CLIENT', 4000, 0, 1_000_000),
    otpRequestsPerClientPerHour: integer(
      env,
      'OTP_REQUESTS_PER_CLIENT_PER_HOUR',
      600,
      1,
      1_000_000,
    ),
    otpRequestsPerHour: integer(env, 'OTP_REQUESTS_PER_HOUR', 2000, 1, 10_000_000),
    schoolNetworks: schoolNetworks(env),
    schoolTimeZone: schoolTimeZone(env),
    metricsToken: metricsToken(env),
    metricsPort: integer(env, 'METRICS_PORT', 0, 0, 65535),
    readyMinFreeDiskMb: integer(env, 'READY_MIN_FREE_DISK_MB', 500, 0, 100_000_000),
    backup,
    now: () => new Date(),
  };
}
