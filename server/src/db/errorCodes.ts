import { NOT_ANSWERING } from './answerWatch';

/** The error code a database driver put on an error, if any (pg: SQLSTATE; better-sqlite3). */
export function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** A write refused because a row it refers to does not exist (any more). */
export function isForeignKeyViolation(error: unknown): boolean {
  const code = errorCode(error);
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

/** A write refused because a row with the same unique key exists. */
export function isUniqueViolation(error: unknown): boolean {
  const code = errorCode(error);
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}

/** Socket errors of a database server that cannot be reached. */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
]);

/**
 * PostgreSQL codes of a database that cannot serve now: class 08 (connection exception),
 * query_canceled (the statement time-out), admin and crash shutdown, cannot connect now, too many
 * connections; and SQLite's busy database (another process held it past the busy time-out).
 */
const UNAVAILABLE_CODES = new Set([
  '57014',
  '57P01',
  '57P02',
  '57P03',
  '53300',
  'SQLITE_BUSY',
  'SQLITE_BUSY_SNAPSHOT',
  'SQLITE_BUSY_TIMEOUT',
]);

/**
 * pg reports these without a code: a connection that broke, timed out or never opened; and the
 * refusal of a database that stopped answering (see AnswerWatch).
 */
const UNAVAILABLE_MESSAGES = [
  /^Connection terminated/,
  /^timeout exceeded when trying to connect$/,
  /^Query read timeout$/,
  /^Client has encountered a connection error and is not queryable$/,
  new RegExp(`^${NOT_ANSWERING}$`),
];

/**
 * True for an error that says the database cannot be reached or did not answer in time, rather
 * than that the request or the code is at fault: worth a 503 and a retry. Causes are followed, so
 * an error wrapped by another is recognised too.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  // The request's own failure (its body cut off by a connection the client reset carries
  // ECONNRESET too), which the framework marks with a client error's status.
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  if (typeof status === 'number' && status < 500) return false;
  for (let current = error, depth = 0; current && depth < 5; depth += 1) {
    const code = errorCode(current);
    if (code && (NETWORK_CODES.has(code) || UNAVAILABLE_CODES.has(code) || /^08/.test(code))) {
      return true;
    }
    const message = current instanceof Error ? current.message : '';
    if (UNAVAILABLE_MESSAGES.some((pattern) => pattern.test(message))) return true;
    current = (current as { cause?: unknown }).cause;
  }
  return false;
}
