import { type Kysely, sql } from 'kysely';
import { countPasswordLock } from '../metrics/counters';
import type { Database } from '../db/schema';
import { forgetClients, isKnownClient, rememberClient } from './knownClients';

/**
 * Limits on guessing an account's password. A client that guesses wrong too often is refused on
 * that account for the rest of the window; the account itself stays open to its owner. Numbers
 * are per fixed counting window of `windowMinutes`.
 */
export interface GuardLimits {
  /** Wrong guesses one client may make on one account per window. */
  perClient: number;
  /**
   * Wrong guesses per window on one account from all clients together that have not signed in
   * to it before (see knownClients.ts); clients it signed in from are held only by `perClient`.
   */
  perAccount: number;
  windowMinutes: number;
}

/**
 * Password sign-in: 5 wrong guesses per client and 15 minutes, and 30 per account and 15
 * minutes from unknown clients together. So at most 30 + 5 × (the account's known clients)
 * guesses per 15 minutes reach the password comparison, however many addresses guess.
 */
export const PASSWORD_LIMITS: GuardLimits = { perClient: 5, perAccount: 30, windowMinutes: 15 };

/** The client name under which an account's guesses from all unknown clients are counted. */
const ALL_UNKNOWN = '*';

export type GuardOutcome<T> =
  | { outcome: 'ok'; value: T }
  | { outcome: 'invalid' }
  | { outcome: 'locked'; retryAfterSeconds: number };

export interface Guess {
  /** What is guessed at, unique across kinds of account: "teacher:7", "admin:root". */
  account: string;
  /** The guessing client: `clientKey(request.ip)` (clients.ts). */
  client: string;
  now: Date;
  limits?: GuardLimits;
}

/**
 * Checks one password guess under the limits. A guess is claimed first, with one atomic
 * conditional update per counter, and only a claimed guess runs `check`; so however many guesses
 * arrive at once, no more than the limits are ever compared. `check` answers the signed-in
 * value, or null for a wrong password. A right guess gives its claims back, forgives the
 * client's wrong guesses and makes the client known to the account; a wrong one keeps them.
 * Answers 'locked' (with the seconds until the window ends) without calling `check` when a
 * limit is reached, and for the wrong guess that reaches the client's limit.
 *
 * Counters of ended windows are removed on the way. Unknown accounts have nothing to guard:
 * callers compare against a stand-in hash and answer 'invalid' themselves.
 */
export async function guardedCheck<T>(
  db: Kysely<Database>,
  guess: Guess,
  check: () => Promise<T | null>,
): Promise<GuardOutcome<T>> {
  const { account, client, now } = guess;
  const limits = guess.limits ?? PASSWORD_LIMITS;
  const windowMs = limits.windowMinutes * 60_000;
  const windowEnd = new Date((Math.floor(now.getTime() / windowMs) + 1) * windowMs).toISOString();
  const locked = () => {
    countPasswordLock();
    return {
      outcome: 'locked' as const,
      retryAfterSeconds: Math.max(1, Math.ceil((Date.parse(windowEnd) - now.getTime()) / 1000)),
    };
  };
  const slot = { account, window_end: windowEnd };
  await purgeGuard(db, now);

  const claimed = await claim(db, { ...slot, client }, limits.perClient);
  if (claimed === null) return locked();
  const known = await isKnownClient(db, account, client, now);
  if (!known && (await claim(db, { ...slot, client: ALL_UNKNOWN }, limits.perAccount)) === null) {
    await giveBack(db, { ...slot, client });
    return locked();
  }

  let value: T | null;
  try {
    value = await check();
  } catch (error) {
    // No verdict: the guess does not count.
    await giveBack(db, { ...slot, client });
    if (!known) await giveBack(db, { ...slot, client: ALL_UNKNOWN });
    throw error;
  }
  // The wrong guess that used up the client's last one already answers as the lock.
  if (value === null) return claimed >= limits.perClient ? locked() : { outcome: 'invalid' };

  await db
    .deleteFrom('sign_in_attempts')
    .where('account', '=', account)
    .where('client', '=', client)
    .execute();
  if (!known) await giveBack(db, { ...slot, client: ALL_UNKNOWN });
  await rememberClient(db, account, client, now);
  return { outcome: 'ok', value };
}

interface Counter {
  account: string;
  client: string;
  window_end: string;
}

/**
 * Counts one guess on a counter unless it already holds `limit`; answers the count with this
 * guess, or null when the limit was reached.
 */
async function claim(
  db: Kysely<Database>,
  counter: Counter,
  limit: number,
): Promise<number | null> {
  const row = await db
    .insertInto('sign_in_attempts')
    .values({ ...counter, claims: 1 })
    .onConflict((conflict) =>
      conflict
        .columns(['account', 'client', 'window_end'])
        .doUpdateSet({ claims: sql<number>`sign_in_attempts.claims + 1` })
        .where('sign_in_attempts.claims', '<', limit),
    )
    .returning('claims')
    .executeTakeFirst();
  return row !== undefined && row.claims <= limit ? row.claims : null;
}

async function giveBack(db: Kysely<Database>, counter: Counter): Promise<void> {
  await db
    .updateTable('sign_in_attempts')
    .set({ claims: sql<number>`claims - 1` })
    .where('account', '=', counter.account)
    .where('client', '=', counter.client)
    .where('window_end', '=', counter.window_end)
    .where('claims', '>', 0)
    .execute();
}

/**
 * Lifts every limit of an account and forgets the clients it signed in from, for a password
 * that an administrator has just set.
 */
export async function resetGuard(db: Kysely<Database>, account: string): Promise<void> {
  await db.deleteFrom('sign_in_attempts').where('account', '=', account).execute();
  await forgetClients(db, account);
}

/** Removes the counters of windows that have ended (done with every guess). */
export async function purgeGuard(db: Kysely<Database>, now: Date): Promise<void> {
  await db.deleteFrom('sign_in_attempts').where('window_end', '<=', now.toISOString()).execute();
}
