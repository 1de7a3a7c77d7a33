import type { Kysely } from 'kysely';
import { normaliseEmail } from '../accounts/email';
import { type GuardLimits, guardedCheck } from '../accounts/passwordGuard';
import type { Database } from '../db/schema';
import { normaliseUsername } from '../school/administration';
import { UNKNOWN_USER_HASH, verifyPassword } from '../school/passwords';
import { adminAccount, adminCodeAccount } from './accounts';
import { checkTotp, hashRecoveryCode, looksLikeRecoveryCode, openSecret } from './totp';

/** Wrong second-factor codes per client and account in 15 minutes, as for passwords. */
export const CODE_LIMITS: GuardLimits = { perClient: 5, perAccount: 30, windowMinutes: 15 };

export type SignInOutcome =
  | { outcome: 'ok'; adminId: number; secondFactor: boolean }
  | { outcome: 'invalid' }
  | { outcome: 'locked'; retryAfterSeconds: number };

/**
 * Checks an administrator's user name (or address) and password for a client, under the
 * password guard. Unknown and disabled accounts cost as much as a wrong password and answer
 * the same.
 */
export async function checkAdminPassword(
  db: Kysely<Database>,
  login: string,
  password: string,
  client: string,
  now: Date,
): Promise<SignInOutcome> {
  const email = normaliseEmail(login);
  const username = normaliseUsername(login);
  const row = await db
    .selectFrom('admins')
    .select(['id', 'password_hash', 'totp_enabled_at'])
    .where((eb) =>
      email
        ? eb.or([eb('username', '=', username), eb('email', '=', email)])
        : eb('username', '=', username),
    )
    .where('disabled_at', 'is', null)
    .orderBy('id')
    .executeTakeFirst();
  if (!row) {
    await verifyPassword(password, UNKNOWN_USER_HASH);
    return { outcome: 'invalid' };
  }
  const result = await guardedCheck(db, { account: adminAccount(row.id), client, now }, async () =>
    (await verifyPassword(password, row.password_hash)) ? true : null,
  );
  if (result.outcome !== 'ok') return result;
  return { outcome: 'ok', adminId: row.id, secondFactor: row.totp_enabled_at !== null };
}

/**
 * Checks the second factor of an administrator whose password was right: a six-digit code of
 * the authenticator (each accepted once) or an unused recovery code (used up by this).
 */
export async function checkSecondFactor(
  db: Kysely<Database>,
  adminId: number,
  entry: string,
  client: string,
  serverSecret: string,
  now: Date,
): Promise<SignInOutcome> {
  const result = await guardedCheck(
    db,
    { account: adminCodeAccount(adminId), client, now, limits: CODE_LIMITS },
    async () =>
      looksLikeRecoveryCode(entry)
        ? useRecoveryCode(db, adminId, entry, now)
        : useTotpCode(db, adminId, entry, serverSecret, now),
  );
  if (result.outcome !== 'ok') return result;
  return { outcome: 'ok', adminId, secondFactor: true };
}

/** Accepts a right code whose step is newer than the last accepted one, atomically. */
export async function useTotpCode(
  db: Kysely<Database>,
  adminId: number,
  code: string,
  serverSecret: string,
  now: Date,
): Promise<true | null> {
  const row = await db
    .selectFrom('admins')
    .select(['totp_secret', 'totp_last_step'])
    .where('id', '=', adminId)
    .executeTakeFirst();
  const secret = row?.totp_secret ? openSecret(row.totp_secret, serverSecret) : null;
  if (!row || !secret) return null;
  const step = checkTotp(secret, code, now, row.totp_last_step);
  if (step === null) return null;
  // Two requests with the same code: only the first moves the step on.
  const updated = await db
    .updateTable('admins')
    .set({ totp_last_step: step })
    .where('id', '=', adminId)
    .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', step)]))
    .executeTakeFirst();
  return Number(updated.numUpdatedRows) === 1 ? true : null;
}

async function useRecoveryCode(
  db: Kysely<Database>,
  adminId: number,
  code: string,
  now: Date,
): Promise<true | null> {
  const used = await db
    .updateTable('admin_recovery_codes')
    .set({ used_at: now.toISOString() })
    .where('admin_id', '=', adminId)
    .where('code_hash', '=', hashRecoveryCode(code))
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(used.numUpdatedRows) === 1 ? true : null;
}

/**
 * Checks the password of the signed-in administrator again before a change of the account,
 * under the same guard as sign-in (so a left-open session cannot be used to guess it).
 */
export async function checkOwnPassword(
  db: Kysely<Database>,
  adminId: number,
  password: string,
  client: string,
  now: Date,
): Promise<SignInOutcome> {
  const row = await db
    .selectFrom('admins')
    .select(['password_hash', 'totp_enabled_at'])
    .where('id', '=', adminId)
    .executeTakeFirst();
  if (!row) return { outcome: 'invalid' };
  const result = await guardedCheck(
    db,
    { account: adminAccount(adminId), client, now },
    async () => ((await verifyPassword(password, row.password_hash)) ? true : null),
  );
  if (result.outcome !== 'ok') return result;
  return { outcome: 'ok', adminId, secondFactor: row.totp_enabled_at !== null };
}

/** The message of a refused password or code that ran into the guard's limit. */
export function lockedText(outcome: { retryAfterSeconds: number }): string {
  const minutes = Math.max(1, Math.ceil(outcome.retryAfterSeconds / 60));
  return `Too many wrong tries. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}
