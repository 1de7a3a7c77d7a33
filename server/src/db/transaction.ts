import { setTimeout as sleep } from 'node:timers/promises';
import type { Kysely } from 'kysely';
import { errorCode } from './errorCodes';
import type { Database } from './schema';

/**
 * Runs `work` in a transaction: in `db` itself when it already is one (a caller such as the
 * demo seed holds it and commits it), otherwise in a new one. Kysely cannot nest transactions.
 */
export function inTransaction<T>(
  db: Kysely<Database>,
  work: (trx: Kysely<Database>) => Promise<T>,
): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

/**
 * Codes of a transaction that lost a conflict with another one and kept nothing, so it can
 * simply run again: PostgreSQL's deadlock_detected and serialization_failure, and SQLite's busy
 * database (another process held the write lock past the busy time-out, or wrote after this
 * transaction's snapshot was taken).
 */
const RETRYABLE_CODES = new Set(['40P01', '40001', 'SQLITE_BUSY', 'SQLITE_BUSY_SNAPSHOT']);

/** True for an error of a transaction aborted for a deadlock, a conflict or a busy database. */
export function isRetryableConflict(error: unknown): boolean {
  const code = errorCode(error);
  return code !== undefined && RETRYABLE_CODES.has(code);
}

/**
 * A SQLite busy error that took this long has waited out the busy time-out: the write lock is
 * held by something that does not let go (a stuck process, a long backup), so running again
 * would only make the request wait that long once more. Busy errors that come sooner (a snapshot
 * overtaken by another writer) are the ones worth another run.
 */
const SQLITE_WAITED_OUT_MS = 1000;

function worthAnotherRun(error: unknown, elapsedMs: number): boolean {
  if (!isRetryableConflict(error)) return false;
  return !errorCode(error)?.startsWith('SQLITE_') || elapsedMs < SQLITE_WAITED_OUT_MS;
}

/** How often a transaction runs at most when the database keeps aborting it. */
export const TRANSACTION_ATTEMPTS = 4;
/** The mean pause before the second run; it doubles before each further run. */
const FIRST_BACK_OFF_MS = 10;

export interface RetryOptions {
  /** Runs in total, the first included (TRANSACTION_ATTEMPTS unless told). */
  attempts?: number;
  /** Told before each repeated run, with the error that aborted the previous one. */
  onRetry?: (error: unknown, attempt: number) => void;
}

/**
 * Runs `work` in a new transaction and runs it again, after a short random pause, when
 * PostgreSQL aborts it for a deadlock (40P01) or a serialization failure (40001), or SQLite finds
 * the database busy (SQLITE_BUSY, SQLITE_BUSY_SNAPSHOT) before its busy time-out ran out, up to
 * TRANSACTION_ATTEMPTS runs; the last run's error is thrown as is. The pause is jittered so two
 * transactions that deadlocked do not meet again at the same moment. Any other error ends it at
 * once. `work` may run several times: it must do nothing outside the transaction that cannot
 * be repeated. Given a transaction already open (a caller holds it), `work` runs once inside
 * it: only the owner of a transaction can run it again.
 */
export async function transactionWithRetry<T>(
  db: Kysely<Database>,
  work: (trx: Kysely<Database>) => Promise<T>,
  options: RetryOptions = {},
): Promise<T> {
  if (db.isTransaction) return work(db);
  const attempts = Math.max(1, options.attempts ?? TRANSACTION_ATTEMPTS);
  for (let attempt = 1; ; attempt += 1) {
    const started = Date.now();
    try {
      return await db.transaction().execute(work);
    } catch (error) {
      if (attempt >= attempts || !worthAnotherRun(error, Date.now() - started)) throw error;
      options.onRetry?.(error, attempt);
      const mean = FIRST_BACK_OFF_MS * 2 ** (attempt - 1);
      await sleep(mean * (0.5 + Math.random()));
    }
  }
}
