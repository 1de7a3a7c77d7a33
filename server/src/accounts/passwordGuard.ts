import { type Kysely, sql } from 'kysely';
import { countPasswordLock } from '../metrics/counters';
import type { Database } from '../db/schema';
import { deviceClient } from './deviceMarks';
import { forgetClients, isKnownClient, rememberClient } from './knownClients';

/**
 * Limits on guessing an account's password. A client that guesses wrong too often is refused on
 * that account for the rest of the window; the account itself stays open to its owner's devices.
 * Numbers are per fixed counting window of `windowMinutes`.
 */
export interface GuardLimits {
  /**
   * Wrong guesses per window on one account from one device known to it (deviceMarks.ts), or
   * from one network address for all devices not known to it together.
   */
  perClient: number;
  /** Wrong guesses per window on one account from all devices not known to it together. */
  perAccount: number;
  windowMinutes: number;
}

/**
 * Password sign-in: 5 wrong guesses per known device, 5 per network address from unknown devices,
 * and 30 per account from unknown devices together, each per 15 minutes. So at most
 * 30 + 5 × (the account's known devices) guesses per 15 minutes reach the password comparison,
 * however many addresses guess.
 */
export const PASSWORD_LIMITS: GuardLimits = { perClient: 5, perAccount: 30, windowMinutes: 15 };

/** The client name under which an account's guesses from all unknown devices are counted. */
const ALL_UNKNOWN = '*';

/**
 * Which limit refused a guess: the known device's own (it made the wrong guesses), the network
 * address's (unknown devices there made them), or the account's (unknown devices anywhere).
 */
export type LockCause = 'device' | 'address' | 'account';

export type GuardOutcome<T> =
  | { outcome: 'ok'; value: T }
  | { outcome: 'invalid' }
  | { outcome: 'locked'; retryAfterSeconds: number; cause: LockCause };

export interface Guess {
  /** What is guessed at, unique across kinds of account: "teacher:7", "admin:root". */
  account: string;
  /** The guessing client's network address: `clientKey(request.ip)` (clients.ts). */
  client: string;
  /**
   * The guessing device (deviceMarks.ts): the id of its valid mark, or the new id its answer
   * will carry. A right guess makes it known to the account. Absent: counted by address only.
   */
  device?: string;
  now: Date;
  limits?: GuardLimits;
}

/**
 * The account under which guesses at a name that names no account are counted, so that such a
 * name answers exactly as a real account whose owner never signed in from the guessing device.
 */
export function unknownAccount(kind: string, name: string): string {
  return `${kind}?:${name}`;
}

/**
 * Checks one password guess under the limits. A guess is claimed first, with one atomic
 * conditional update per counter, and only a claimed guess runs `check`; so however many guesses
 * arrive at once, no more than the limits are ever compared. A device known to the account is
 * counted on its own; every other device is counted under its network address and under the
 * account's shared bound for unknown devices. `check` answers the signed-in value, or null for
 * a wrong password. A right guess gives its claims back, forgives a known device its own wrong
 * guesses (never the wrong guesses of others at its address) and makes the device known to the
 * account; a wrong one keeps them. Answers 'locked' (with the seconds until the window ends and
 * the limit that was reached) without calling `check` when a limit is reached, and for the wrong
 * guess that reaches the client's limit.
 *
 * Counters of ended windows are removed on the way. Names of no account are guarded the same way
 * under `unknownAccount`, with a `check` against a stand-in hash.
 */
export async function guardedCheck<T>(
  db: Kysely<Database>,
  guess: Guess,
  check: () => Promise<T | null>,
): Promise<GuardOutcome<T>> {
  const { account, client, device, now } = guess;
  const limits = guess.limits ?? PASSWORD_LIMITS;
  const windowMs = limits.windowMinutes * 60_000;
  const windowEnd = new Date((Math.floor(now.getTime() / windowMs) + 1) * windowMs).toISOString();
  const locked = (cause: LockCause) => {
    countPasswordLock();
    return {
      outcome: 'locked' as const,
      retryAfterSeconds: Math.max(1, Math.ceil((Date.parse(windowEnd) - now.getTime()) / 1000)),
      cause,
    };
  };
  const slot = { account, window_end: windowEnd };
  await purgeGuard(db, now);

  const known =
    device !== undefined && (await isKnownClient(db, account, deviceClient(device), now));
  const counter = known ? deviceClient(device!) : client;
  const own: LockCause = known ? 'device' : 'address';
  const claimed = await claim(db, { ...slot, client: counter }, limits.perClient);
  if (claimed === null) return locked(own);
  if (!known && (await claim(db, { ...slot, client: ALL_UNKNOWN }, limits.perAccount)) === null) {
    await giveBack(db, { ...slot, client: counter });
    return locked('account');
  }

  let value: T | null;
  try {
    value = await check();
  } catch (error) {
    // No verdict: the guess does not count.
    await giveBack(db, { ...slot, client: counter });
    if (!known) await giveBack(db, { ...slot, client: ALL_UNKNOWN });
    throw error;
  }
  // The wrong guess that used up the client's last one already answers as the lock.
  if (value === null) return claimed >= limits.perClient ? locked(own) : { outcome: 'invalid' };

  if (known) {
    await db
      .deleteFrom('sign_in_attempts')
      .where('account', '=', account)
      .where('client', '=', counter)
      .execute();
  } else {
    // The address's count holds the wrong guesses of whoever else is there: only this right
    // guess is given back.
    await giveBack(db, { ...slot, client: counter });
    await giveBack(db, { ...slot, client: ALL_UNKNOWN });
  }
  if (device !== undefined) await rememberClient(db, account, deviceClient(device), now);
  return { outcome: 'ok', value };
}

/**
 * Guards a guess at a name of no account (under `unknownAccount`): `standIn` does the work of a
 * comparison (a stand-in hash), and the guess is always wrong.
 */
export async function guardedUnknown(
  db: Kysely<Database>,
  guess: Guess,
  standIn: () => Promise<unknown>,
): Promise<Exclude<GuardOutcome<never>, { outcome: 'ok' }>> {
  const result = await guardedCheck<never>(db, guess, async () => {
    await standIn();
    return null;
  });
  return result.outcome === 'ok' ? { outcome: 'invalid' } : result;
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
 * Lifts every limit of an account and forgets the devices it signed in from, for a password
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

/**
 * The message of a guess refused by a limit, true to what was reached: the device's own wrong
 * guesses, those of unknown devices at its network address, or those of unknown devices at the
 * account as a whole (in which case this device may have made none).
 */
export function lockedMessage(outcome: { retryAfterSeconds: number; cause?: LockCause }): string {
  const minutes = Math.max(1, Math.ceil(outcome.retryAfterSeconds / 60));
  const wait = `Try again in ${minutes} minute${minutes === 1 ? '' : 's'}`;
  const knownDevice = 'or sign in on a device you have signed in on before';
  switch (outcome.cause) {
    case 'address':
      return `Too many wrong tries from this network address. ${wait}, ${knownDevice}.`;
    case 'account':
      return `Too many wrong tries for this account from devices it has not signed in on. ${wait}, ${knownDevice}.`;
    default:
      return `Too many wrong tries. ${wait}.`;
  }
}
