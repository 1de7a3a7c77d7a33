import { availableParallelism } from 'node:os';
import { type Settings, SettingsError, loadSettings } from './settings';

type Env = Record<string, string | undefined>;

export interface ProductionSettings {
  settings: Settings;
  /** Worker processes on this machine. */
  workers: number;
}

/** Most worker processes `WORKERS` may ask for. */
const MAX_WORKERS = 256;

/**
 * The settings of production mode (`npm run serve`), checked at start: every problem is named
 * at once, as one SettingsError with a line per problem. Production needs a fixed JWT_SECRET
 * (shared by every worker and instance, so their tokens are valid on each other) and a
 * PUBLIC_URL (links are never built from a request's Host header); it never seeds the demo
 * school and refuses the developer mode. WORKERS (default: one per processor) sets the number
 * of worker processes. SQLite stays possible for a single machine: it runs in WAL mode with a
 * busy timeout, so the workers share it; several machines need PostgreSQL (DATABASE_URL).
 */
export function productionSettings(env: Env = process.env): ProductionSettings {
  const problems: string[] = [];
  const value = (name: string) => env[name]?.trim() ?? '';

  if (!value('JWT_SECRET')) {
    problems.push(
      'JWT_SECRET is required: a random text of at least 32 characters, the same for every ' +
        'worker and instance (e.g. the output of `openssl rand -base64 48`); it also seals the ' +
        "administrators' second factors, so keep it and never change it",
    );
  }
  if (!value('PUBLIC_URL')) {
    problems.push(
      'PUBLIC_URL is required: the public address of the server, e.g. https://molvara.example.org',
    );
  }
  if (/^(1|true|yes|on)$/i.test(value('SEED_DEMO'))) {
    problems.push(
      'SEED_DEMO cannot be on in production mode; seed a database with `npm run seed -w server`',
    );
  }
  if (/^(1|true|yes|on)$/i.test(value('DEVELOPER_MODE'))) {
    problems.push('DEVELOPER_MODE cannot be on in production mode');
  }
  let workers = availableParallelism();
  const rawWorkers = value('WORKERS');
  if (rawWorkers) {
    workers = Number(rawWorkers);
    if (!/^\d+$/.test(rawWorkers) || workers < 1 || workers > MAX_WORKERS) {
      problems.push(`WORKERS must be a whole number from 1 to ${MAX_WORKERS}, got "${rawWorkers}"`);
    }
  }

  let settings: Settings | null = null;
  try {
    settings = loadSettings({ ...env, SEED_DEMO: 'false' });
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    problems.push(error.message);
  }
  if (problems.length > 0 || !settings) {
    throw new SettingsError(problems.map((problem) => `\n  - ${problem}`).join(''));
  }
  return { settings, workers };
}

/**
 * The warning production prints at start when mail has nowhere real to go: without SMTP_URL the
 * sign-in codes are written into a folder on the server, and no student receives one.
 */
export function mailNotice(settings: Settings): string | null {
  if (settings.smtpUrl) return null;
  return (
    `Warning: SMTP_URL is not set, so no mail is sent: sign-in codes and other mail are ` +
    `written as files to ${settings.outboxDir}. Set SMTP_URL=smtp://user:password@host:587.`
  );
}

/**
 * What production prints at start about the school's time zone, which decides the school's days
 * (attendance, enrolment, quiz dates, the daily questions): the zone in use and, when
 * SCHOOL_TIME_ZONE is not set, that it is only this machine's.
 */
export function timeZoneNotice(settings: Settings, env: Env = process.env): string {
  const zone = settings.schoolTimeZone;
  if (env.SCHOOL_TIME_ZONE?.trim()) {
    return `School days follow the time zone ${zone} (SCHOOL_TIME_ZONE).`;
  }
  return (
    `School days follow the time zone ${zone}, this machine's: SCHOOL_TIME_ZONE is not set. ` +
    "Set it to the school's zone (for example SCHOOL_TIME_ZONE=Asia/Kolkata) unless this is it."
  );
}
