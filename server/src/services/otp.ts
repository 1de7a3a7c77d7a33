import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import { isPostgres } from '../db/migrations/helpers';
import type { Database } from '../db/schema';
import { ApiError } from '../http/envelope';
import type { Mailer } from '../plugins/mail';
import type { Settings } from '../settings';
import { deriveKey } from './keys';
import type { AuthUser } from './tokens';
import { findOrCreateStudent } from './users';

export const CODE_VALID_MINUTES = 10;
export const MAX_ATTEMPTS = 5;
export const REQUEST_LIMIT = 5;
export const REQUEST_WINDOW_MINUTES = 15;

export const INVALID_CODE = 'Invalid OTP';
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

/**
 * Creates a sign-in code for an address and mails it. The address gets a student account on
 * first use; older codes of the address stop working; at most REQUEST_LIMIT codes per address in
 * REQUEST_WINDOW_MINUTES, otherwise a 429.
 */
export async function requestCode(
  db: Kysely<Database>,
  settings: Settings,
  mailer: Mailer,
  email: string,
): Promise<void> {
  const now = settings.now();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');

  const codeId = await db.transaction().execute(async (trx) => {
    const user = await findOrCreateStudent(trx, email, now);
    if (isPostgres(db)) {
      // Serialises concurrent requests of one address, so the limit below cannot be outrun.
      await trx.selectFrom('users').select('id').where('id', '=', user.id).forUpdate().execute();
    }
    const windowStart = new Date(now.getTime() - REQUEST_WINDOW_MINUTES * MINUTE).toISOString();
    const recent = await trx
      .selectFrom('otp_codes')
      .select('created_at')
      .where('email', '=', email)
      .where('created_at', '>', windowStart)
      .orderBy('created_at', 'asc')
      .execute();
    if (recent.length >= REQUEST_LIMIT) {
      const oldest = new Date(recent[0]!.created_at).getTime();
      const waitMs = oldest + REQUEST_WINDOW_MINUTES * MINUTE - now.getTime();
      const minutes = Math.max(1, Math.ceil(waitMs / MINUTE));
      throw new ApiError(429, `Too many OTP requests. Try again in ${minutes} minutes.`);
    }
    await trx
      .updateTable('otp_codes')
      .set({ superseded: 1 })
      .where('email', '=', email)
      .where('superseded', '=', 0)
      .where('used_at', 'is', null)
      .execute();
    const inserted = await trx
      .insertInto('otp_codes')
      .values({
        email,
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
    // A code nobody received must neither work nor count against the address's limit.
    await db.deleteFrom('otp_codes').where('id', '=', codeId).execute();
    const failure = new ApiError(503, MAIL_FAILED);
    failure.cause = error;
    throw failure;
  }
}

/**
 * Checks a code for an address. A correct code works once; a wrong one counts an attempt, and
 * after MAX_ATTEMPTS wrong codes (or CODE_VALID_MINUTES) the code no longer works at all.
 */
export async function verifyCode(
  db: Kysely<Database>,
  settings: Settings,
  email: string,
  code: string,
): Promise<AuthUser> {
  const now = settings.now();
  const row = await db
    .selectFrom('otp_codes')
    .selectAll()
    .where('email', '=', email)
    .where('superseded', '=', 0)
    .where('used_at', 'is', null)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!row) throw new ApiError(400, INVALID_CODE);
  if (row.expires_at <= now.toISOString()) throw new ApiError(400, EXPIRED_CODE);
  if (row.attempts >= MAX_ATTEMPTS) throw new ApiError(400, TOO_MANY_ATTEMPTS);

  if (!sameHash(codeHash(settings, email, code), row.code_hash)) {
    await db
      .updateTable('otp_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', row.id)
      .execute();
    throw new ApiError(400, INVALID_CODE);
  }

  // Claimed with a conditional update, so two requests with the same code cannot both succeed.
  const claimed = await db
    .updateTable('otp_codes')
    .set({ used_at: now.toISOString() })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .where('attempts', '<', MAX_ATTEMPTS)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) throw new ApiError(400, INVALID_CODE);
  return findOrCreateStudent(db, email, now);
}
