import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { type ExpressionBuilder, type Kysely, sql } from 'kysely';
import { isPostgres } from '../db/migrations/helpers';
import type { Database } from '../db/schema';
import { ApiError } from '../http/envelope';
import { countSignInCode } from '../metrics/counters';
import type { Mailer } from '../plugins/mail';
import type { Settings } from '../settings';
import { clientKey, isSchoolAddress, networkRange } from './clients';
import { deviceClient } from './deviceMarks';
import { deriveKey } from './keys';
import { isKnownClient, rememberClient } from './knownClients';
import { type AuthUser, StaleSignInError } from './tokens';
import { STUDENT, findOrCreateStudent } from './users';

export const CODE_VALID_MINUTES = 10;
export const MAX_ATTEMPTS = 5;
/**
 * Of a code's MAX_ATTEMPTS tries, those that checks without a device mark may use: such a check
 * is matched by network address, where strangers at the same address may be, so the device that
 * asked keeps at least three tries of its own (the code screen's three).
 */
export const MAX_UNMARKED_ATTEMPTS = 2;
export const REQUEST_LIMIT = 5;
export const REQUEST_WINDOW_MINUTES = 15;

export const INVALID_CODE = 'Invalid OTP';
const PASSWORD_ACCOUNT =
  'This account signs in with its user name and password on the Teacher tab.';
export const EXPIRED_CODE = 'OTP expired';
export const TOO_MANY_ATTEMPTS = 'Too many attempts. Request a new OTP.';
export const MAIL_FAILED = 'Could not send the OTP e-mail. Please try again later.';

const MINUTE = 60_000;

function codeHash(settings: Settings, email: string, code: string): string {
  return createHmac('sha256', deriveKey(settings.jwtSecret, 'sign-in-code'))
    .update(`${email}\n${code}`)
    .digest('hex');
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

export function signInMail(code: string): string {
  return `Your Molvara sign-in code is ${code}. It expires in ${CODE_VALID_MINUTES} minutes.`;
}

/** Codes per e-mail address from one device, or one network address, in REQUEST_WINDOW_MINUTES. */
export const CLIENT_ADDRESS_LIMIT = REQUEST_LIMIT;
/**
 * Codes per e-mail address in REQUEST_WINDOW_MINUTES from all clients together, for devices and
 * network addresses that have not signed in to that e-mail address (see knownClients.ts): with
 * MAX_ATTEMPTS tries each, the codes requested in any REQUEST_WINDOW_MINUTES take at most
 * ADDRESS_LIMIT × MAX_ATTEMPTS guesses from strangers, however many addresses they guess from.
 */
export const ADDRESS_LIMIT = 20;
/** The share of the hourly code budget that one network range may use, at most. */
export const RANGE_SHARE = 0.4;
/** The share of the hourly code budget kept for the school's own networks, when they are named. */
export const SCHOOL_SHARE = 0.5;
/**
 * Codes a client may request per hour whatever the hourly total says: strangers who use up the
 * total do not keep a student from asking for a code, nor for another when one went astray.
 */
export const FREE_CODES_PER_HOUR = 3;

/** The name under which a student's address keeps its known clients. */
export function studentAccount(email: string): string {
  return `email:${email}`;
}

/** How many codes a network range may request per hour: a share of the total. */
export function rangeLimit(settings: Settings): number {
  return Math.max(1, Math.ceil(settings.otpRequestsPerHour * RANGE_SHARE));
}

/**
 * The hourly codes of the school's own networks together, and of all other networks together:
 * with SCHOOL_NETWORKS named, SCHOOL_SHARE of the total is theirs alone and the rest is
 * everybody else's; without, everybody shares the whole total.
 */
export function poolLimits(settings: Settings): { school: number; others: number } {
  const total = settings.otpRequestsPerHour;
  if (settings.schoolNetworks.length === 0) return { school: 0, others: total };
  const school = Math.max(1, Math.floor(total * SCHOOL_SHARE));
  return { school, others: Math.max(1, total - school) };
}

/** Serialises code requests on PostgreSQL, so concurrent requests cannot outrun the limits. */
const REQUEST_LOCK = 0x6d6f6c76;

interface Limit {
  /** Narrows the counted codes to one scope (an address, a client, both or all). */
  scope: (query: CodeQuery) => CodeQuery;
  limit: number;
  windowMinutes: number;
  /** The refusal's message, given the minutes until a code leaves the window. */
  message: (wait: string) => string;
}

type CodeQuery = ReturnType<typeof codesQuery>;

/**
 * Runs `work` in a transaction that no other code request runs beside, in this process or any
 * other on the same database, so that counting the limits and adding the code cannot be
 * outrun: PostgreSQL takes an advisory lock, SQLite starts the transaction with its write lock
 * (waiting for it up to the busy timeout, where a plain transaction would fail on upgrading).
 */
async function serialised<T>(
  db: Kysely<Database>,
  work: (trx: Kysely<Database>) => Promise<T>,
): Promise<T> {
  if (isPostgres(db)) {
    return db.transaction().execute(async (trx) => {
      await sql`select pg_advisory_xact_lock(${REQUEST_LOCK})`.execute(trx);
      return work(trx);
    });
  }
  return db.connection().execute(async (connection) => {
    await sql`begin immediate`.execute(connection);
    try {
      const result = await work(connection);
      await sql`commit`.execute(connection);
      return result;
    } catch (error) {
      await sql`rollback`.execute(connection);
      throw error;
    }
  });
}

function codesQuery(db: Kysely<Database>) {
  return db.selectFrom('otp_codes').select('created_at');
}

/**
 * Refuses a request with a 429 when one of the limits is reached: the limit-th newest code of the
 * scope is still inside its window. The message says which limit and when that code leaves the
 * window.
 */
async function checkLimits(trx: Kysely<Database>, limits: Limit[], now: Date): Promise<void> {
  for (const { scope, limit, windowMinutes, message } of limits) {
    const windowMs = windowMinutes * MINUTE;
    const boundary = await scope(codesQuery(trx))
      .where('created_at', '>', new Date(now.getTime() - windowMs).toISOString())
      .orderBy('created_at', 'desc')
      .limit(1)
      .offset(limit - 1)
      .executeTakeFirst();
    if (boundary) {
      const waitMs = new Date(boundary.created_at).getTime() + windowMs - now.getTime();
      const minutes = Math.max(1, Math.ceil(waitMs / MINUTE));
      countSignInCode('refused');
      throw new ApiError(429, message(`Try again in ${minutes} minute${minutes === 1 ? '' : 's'}`));
    }
  }
}

/**
 * The client of a code request or check: its network address and its device (deviceMarks.ts):
 * the device's valid mark, or for a request without one the new id its answer sets (`marked`
 * false); for a check without a valid mark, null.
 */
export interface CodeClient {
  ip: string;
  device: string | null;
  /** Whether the request carried `device` as its mark (else its answer sets it). */
  marked: boolean;
}

const KNOWN_DEVICE_HINT = 'or ask on a device you signed in with before';

/**
 * Creates a sign-in code for an address, bound to the asking device, and mails it. Limits, each
 * a 429 whose message names it:
 * - a device known to the address (it signed in to it before): CLIENT_ADDRESS_LIMIT codes per
 *   REQUEST_WINDOW_MINUTES, and past FREE_CODES_PER_HOUR of its own within the hour the hourly
 *   pool; no limit of its network address or range holds it back;
 * - any other device: CLIENT_ADDRESS_LIMIT codes per address and network address in
 *   REQUEST_WINDOW_MINUTES; unless that network address is known to the address, ADDRESS_LIMIT
 *   per address from all such clients together; per hour the settings' limit per network
 *   address and rangeLimit per network range (neither for the school's own networks, and the
 *   range's not for a known network address); and the hourly pool of poolLimits (the school's
 *   networks have their own), which holds a client back only once it has asked for
 *   FREE_CODES_PER_HOUR codes within the hour, so nobody can use up the budget of everybody
 *   else, and no range more than its share.
 * A request never creates an account (that happens when a code is verified), and codes of
 * other devices stay valid and cannot be guessed at by this one, so nobody can lock the owner
 * of an address out by asking for codes. Older codes of the same device stop working only once
 * the new code's mail has gone out.
 */
export async function requestCode(
  db: Kysely<Database>,
  settings: Settings,
  mailer: Mailer,
  email: string,
  asker: CodeClient & { device: string },
): Promise<void> {
  const now = settings.now();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const client = clientKey(asker.ip);
  const range = networkRange(asker.ip);
  const school = isSchoolAddress(settings, asker.ip);
  const account = studentAccount(email);
  const knownDevice =
    asker.marked && (await isKnownClient(db, account, deviceClient(asker.device), now));
  const knownAddress = !knownDevice && (await isKnownClient(db, account, client, now));
  const pools = poolLimits(settings);

  const limits: Limit[] = [];
  if (knownDevice) {
    limits.push({
      scope: (q) => q.where('email', '=', email).where('device', '=', asker.device),
      limit: CLIENT_ADDRESS_LIMIT,
      windowMinutes: REQUEST_WINDOW_MINUTES,
      message: (wait) => `Too many OTP requests for this email from this device. ${wait}.`,
    });
  } else {
    limits.push({
      scope: (q) => q.where('email', '=', email).where('client', '=', client),
      limit: CLIENT_ADDRESS_LIMIT,
      windowMinutes: REQUEST_WINDOW_MINUTES,
      message: (wait) =>
        `Too many OTP requests for this email from this network address. ${wait}, ${KNOWN_DEVICE_HINT}.`,
    });
    if (!knownAddress) {
      limits.push({
        scope: (q) => q.where('email', '=', email),
        limit: ADDRESS_LIMIT,
        windowMinutes: REQUEST_WINDOW_MINUTES,
        message: (wait) =>
          `Too many OTP requests for this email from devices it has not signed in on. ${wait}, ${KNOWN_DEVICE_HINT}.`,
      });
    }
    if (!school) {
      limits.push({
        scope: (q) => q.where('client', '=', client),
        limit: settings.otpRequestsPerClientPerHour,
        windowMinutes: 60,
        message: (wait) => `Too many OTP requests from this network address. ${wait}.`,
      });
      if (!knownAddress) {
        limits.push({
          scope: (q) => q.where('client_range', '=', range),
          limit: rangeLimit(settings),
          windowMinutes: 60,
          message: (wait) => `Too many OTP requests from this network. ${wait}.`,
        });
      }
    }
  }
  const pool: Limit = {
    scope: (q) => q.where('from_school', '=', school ? 1 : 0),
    limit: school ? pools.school : pools.others,
    windowMinutes: 60,
    message: (wait) => `Too many OTP requests at the moment. ${wait}.`,
  };

  const codeId = await serialised(db, async (trx) => {
    await purgeCodes(trx, now);
    await checkLimits(trx, limits, now);
    // The pool holds back a known device past its own free codes, any other client past those
    // of its network address.
    const asked = knownDevice
      ? (q: CodeQuery) => q.where('device', '=', asker.device)
      : (q: CodeQuery) => q.where('client', '=', client);
    if ((await codesWithinHour(trx, asked, now)) >= FREE_CODES_PER_HOUR) {
      await checkLimits(trx, [pool], now);
    }
    const inserted = await trx
      .insertInto('otp_codes')
      .values({
        email,
        client,
        client_range: range,
        device: asker.device,
        marked: asker.marked ? 1 : 0,
        from_school: school ? 1 : 0,
        code_hash: codeHash(settings, email, code),
        created_at: now.toISOString(),
        expires_at: new Date(now.getTime() + CODE_VALID_MINUTES * MINUTE).toISOString(),
        attempts: 0,
        used_at: null,
        superseded: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return inserted.id;
  });

  try {
    await mailer.send({ to: email, subject: 'Your Molvara sign-in code', text: signInMail(code) });
  } catch (error) {
    // A code nobody received must neither work nor count against the limits; the codes mailed
    // before stay as they were.
    await db.deleteFrom('otp_codes').where('id', '=', codeId).execute();
    const failure = new ApiError(503, MAIL_FAILED);
    failure.cause = error;
    throw failure;
  }
  countSignInCode('sent');
  // A device without a mark was given a new one, under which it has no older codes.
  if (!asker.marked) return;
  await db
    .updateTable('otp_codes')
    .set({ superseded: 1 })
    .where('email', '=', email)
    .where('device', '=', asker.device)
    .where('id', '<', codeId)
    .where('superseded', '=', 0)
    .where('used_at', 'is', null)
    .execute();
}

/**
 * The codes a check may compare: those bound to the checking device, from any network address;
 * for a client without a valid mark (one that keeps no cookies), those asked without a mark from
 * its network address.
 */
function ownCodes(email: string, checker: CodeClient) {
  return (eb: ExpressionBuilder<Database, 'otp_codes'>) =>
    checker.device !== null
      ? eb.and([eb('email', '=', email), eb('device', '=', checker.device)])
      : eb.and([
          eb('email', '=', email),
          eb('client', '=', clientKey(checker.ip)),
          eb('marked', '=', 0),
        ]);
}

/**
 * Checks a code for an address from a client and answers its account, created as a student
 * account on the first correct code. A check compares only the codes of the checking device
 * (`ownCodes`), so guesses from elsewhere cannot use up the tries of somebody else's code, and a
 * device that moved to another network address between asking and checking still signs in
 * (checks without a mark use at most MAX_UNMARKED_ATTEMPTS of a code's tries). Each
 * check counts one attempt on each of those codes before the comparison, with a conditional
 * update, so however many guesses arrive at once, no code is ever compared more than
 * MAX_ATTEMPTS times. A correct code works once, ends the address's other codes and makes the
 * device and its network address known to the address; codes expire after CODE_VALID_MINUTES.
 *
 * The account's session generation is read before the code is checked and answered with it, for
 * `issueTokenPair`: when every session of the account is ended after that (the office signs the
 * student out everywhere, or the account is deleted), the sign-in opens no session.
 */
export async function verifyCode(
  db: Kysely<Database>,
  settings: Settings,
  email: string,
  code: string,
  checker: CodeClient,
): Promise<AuthUser & { sessionGeneration: number }> {
  const now = settings.now();
  const before = await db
    .selectFrom('users')
    .leftJoin('session_generations', 'session_generations.user_id', 'users.id')
    .select(['users.id', 'session_generations.generation'])
    .where('users.email', '=', email)
    .executeTakeFirst();
  const unmarked = checker.device === null;
  const checked = await db
    .updateTable('otp_codes')
    .set((eb) => ({
      attempts: eb('attempts', '+', 1),
      unmarked_attempts: eb('unmarked_attempts', '+', unmarked ? 1 : 0),
    }))
    .where(ownCodes(email, checker))
    .where('superseded', '=', 0)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .where('attempts', '<', MAX_ATTEMPTS)
    .where('unmarked_attempts', '<', unmarked ? MAX_UNMARKED_ATTEMPTS : MAX_ATTEMPTS + 1)
    .returning(['id', 'code_hash', 'device'])
    .execute();

  const hash = codeHash(settings, email, code);
  const match = checked.find((row) => sameHash(hash, row.code_hash));
  if (!match) {
    if (checked.length) throw new ApiError(400, INVALID_CODE);
    throw new ApiError(400, await whyNoCode(db, email, checker, now));
  }

  // Claimed with a conditional update, so two requests with the same code cannot both succeed.
  const claimed = await db
    .updateTable('otp_codes')
    .set({ used_at: now.toISOString() })
    .where('id', '=', match.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) throw new ApiError(400, INVALID_CODE);
  await db
    .updateTable('otp_codes')
    .set({ superseded: 1 })
    .where('email', '=', email)
    .where('used_at', 'is', null)
    .where('superseded', '=', 0)
    .execute();
  const user = await findOrCreateStudent(db, email, now);
  // A mailed code proves only the address; accounts with a password (teachers) sign in with it.
  if (user.role !== STUDENT) throw new ApiError(403, PASSWORD_ACCOUNT);
  const account = studentAccount(email);
  await rememberClient(db, account, clientKey(checker.ip), now);
  if (match.device) await rememberClient(db, account, deviceClient(match.device), now);
  // The account the code was checked against was deleted since: this is not that account.
  if (before && before.id !== user.id) throw new StaleSignInError();
  return { ...user, sessionGeneration: Number(before?.generation ?? 0) };
}

/** How many codes of a scope were requested within the last hour (counted up to FREE_CODES_PER_HOUR). */
async function codesWithinHour(
  trx: Kysely<Database>,
  scope: (query: CodeQuery) => CodeQuery,
  now: Date,
): Promise<number> {
  const rows = await scope(codesQuery(trx))
    .where('created_at', '>', new Date(now.getTime() - 60 * MINUTE).toISOString())
    .limit(FREE_CODES_PER_HOUR)
    .execute();
  return rows.length;
}

/**
 * Removes the codes that nothing needs any more: older than the longest limit window (an hour),
 * by which time every one of them has expired or been used.
 */
export async function purgeCodes(db: Kysely<Database>, now: Date): Promise<void> {
  await db
    .deleteFrom('otp_codes')
    .where('created_at', '<=', new Date(now.getTime() - 60 * MINUTE).toISOString())
    .execute();
}

/** The message for an address none of whose codes of this device could be checked. */
async function whyNoCode(
  db: Kysely<Database>,
  email: string,
  checker: CodeClient,
  now: Date,
): Promise<string> {
  const newest = await db
    .selectFrom('otp_codes')
    .select(['expires_at', 'attempts', 'unmarked_attempts'])
    .where(ownCodes(email, checker))
    .where('superseded', '=', 0)
    .where('used_at', 'is', null)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!newest) return INVALID_CODE;
  if (newest.expires_at <= now.toISOString()) return EXPIRED_CODE;
  if (newest.attempts >= MAX_ATTEMPTS) return TOO_MANY_ATTEMPTS;
  if (checker.device === null && newest.unmarked_attempts >= MAX_UNMARKED_ATTEMPTS) {
    return TOO_MANY_ATTEMPTS;
  }
  return INVALID_CODE;
}
