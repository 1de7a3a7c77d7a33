import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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
  jwtSecret: string;
  /** Empty: mail is written as .eml files into outboxDir. */
  smtpUrl: string;
  mailFrom: string;
  outboxDir: string;
  /** Base address for media links; empty means links are plain paths. */
  publicUrl: string;
  webDir: string;
  mediaDir: string;
  seedDemo: boolean;
  developerMode: boolean;
  /** Requests per minute and client address on /api/. */
  rateLimitPerMinute: number;
  logLevel: LogLevel;
  /** Behind a reverse proxy: take client address and protocol from X-Forwarded-* headers. */
  trustProxy: boolean;
  /** The clock used for codes, tokens and timestamps; replaceable in tests. */
  now: () => Date;
}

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
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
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
  return {
    port: integer(env, 'PORT', 8000, 0, 65535),
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir,
    databaseUrl,
    databaseSchema: schema,
    jwtSecret: jwtSecret || storedSecret(dataDir),
    smtpUrl: text(env, 'SMTP_URL', ''),
    mailFrom: text(env, 'MAIL_FROM', 'Molvara <no-reply@molvara.local>'),
    outboxDir: path.join(dataDir, 'outbox'),
    publicUrl,
    webDir: path.resolve(text(env, 'WEB_DIR', path.join(serverRoot, '..', 'app', 'dist'))),
    mediaDir: path.resolve(text(env, 'MEDIA_DIR', path.join(dataDir, 'media'))),
    seedDemo: flag(env, 'SEED_DEMO', true),
    developerMode: flag(env, 'DEVELOPER_MODE', false),
    rateLimitPerMinute: integer(env, 'RATE_LIMIT_PER_MINUTE', 600, 1, 1_000_000),
    logLevel,
    trustProxy: flag(env, 'TRUST_PROXY', false),
    now: () => new Date(),
  };
}
