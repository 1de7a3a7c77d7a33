import type { Kysely } from 'kysely';
import { normaliseEmail } from '../accounts/email';
import type { SignInClient } from '../accounts/clients';
import {
  type GuardLimits,
  type GuardOutcome,
  type LockCause,
  guardedCheck,
  guardedUnknown,
  lockedMessage,
  unknownAccount,
} from '../accounts/passwordGuard';
import type { Database } from '../db/schema';
import { normaliseUsername } from '../school/administration';
import { UNKNOWN_USER_HASH, verifyPassword } from '../school/passwords';
import { adminAccount, adminCodeAccount } from './accounts';
import { claimCodeTry, codeLockMs, forgiveWrongCodes, logLockedCodeStep } from './codeLock';
import { checkTotp, hashRecoveryCode, looksLikeRecoveryCode, openSecret } from './totp';

/**
 * Wrong second-factor entries per client and account in 15 minutes, as for passwords; six-digit
 * codes are further held by the account's growing lock (codeLock.ts).
 */
export const CODE_LIMITS: GuardLimits = { perClient: 5, perAccount: 30, windowMinutes: 15 };

export type SignInOutcome =
  | { outcome: 'ok'; adminId: number; secondFactor: boolean }
  | { outcome: 'invalid' }
  | { outcome: 'locked'; retryAfterSeconds: number; cause: LockCause };

/**
 * Checks an administrator's user name (or address) and password for a client, under the
 * password guard. Unknown and disabled accounts are guarded alike under their name and compared
 * against a stand-in hash, so they take as long and answer the same statuses in the same order.
 */
export async function checkAdminPassword(
  db: Kysely<Database>,
  login: string,
  password: string,
  client: SignInClient,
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
  const guess = { client: client.address, device: client.device, now };
  if (!row) {
    return guardedUnknown(db, { ...guess, account: unknownAccount('admin', username) }, () =>
      verifyPassword(password, UNKNOWN_USER_HASH),
    );
  }
  const result = await guardedCheck(db, { ...guess, account: adminAccount(row.id) }, async () =>
    (await verifyPassword(password, row.password_hash)) ? true : null,
  );
  if (result.outcome !== 'ok') return result;
  return { outcome: 'ok', adminId: row.id, secondFactor: row.totp_enabled_at !== null };
}

/** A second step that answered: `wrongBefore` wrong six-digit codes came before the right entry. */
export type SecondFactorOutcome =
  | { outcome: 'ok'; adminId: number; wrongBefore: number }
  | { outcome: 'invalid' }
  | { outcome: 'locked'; retryAfterSeconds: number; codesLocked: boolean };

/** Thrown inside the guarded check when the code lock refuses a try, so the try is not counted. */
class CodeStepLocked extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('the code step is locked');
  }
}

/**
 * Checks the second factor of an administrator whose password was right: a six-digit code of
 * the authenticator (each accepted once, under the account's growing lock of codeLock.ts) or an
 * unused recovery code (used up by this). Both also count under the guard per client.
 */
export async function checkSecondFactor(
  db: Kysely<Database>,
  adminId: number,
  entry: string,
  client: string,
  serverSecret: string,
  now: Date,
  device?: string,
): Promise<SecondFactorOutcome> {
  let result: GuardOutcome<number>;
  try {
    result = await guardedCheck(
      db,
      { account: adminCodeAccount(adminId), client, device, now, limits: CODE_LIMITS },
      async () => {
        if (looksLikeRecoveryCode(entry)) {
          return (await useRecoveryCode(db, adminId, entry, now))
            ? forgiveWrongCodes(db, adminId)
            : null;
        }
        const claimed = await claimCodeTry(db, adminId, now);
        if (claimed.outcome === 'locked') throw new CodeStepLocked(claimed.retryAfterSeconds);
        if (await useTotpCode(db, adminId, entry, serverSecret, now)) {
          await forgiveWrongCodes(db, adminId);
          return claimed.wrongBefore;
        }
        const wrong = claimed.wrongBefore + 1;
        if (codeLockMs(wrong) > 0) await logLockedCodeStep(db, adminId, wrong, now);
        return null;
      },
    );
  } catch (error) {
    if (!(error instanceof CodeStepLocked)) throw error;
    return { outcome: 'locked', retryAfterSeconds: error.retryAfterSeconds, codesLocked: true };
  }
  if (result.outcome === 'locked') return { ...result, codesLocked: false };
  if (result.outcome !== 'ok') return result;
  return { outcome: 'ok', adminId, wrongBefore: result.value };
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
  device?: string,
): Promise<SignInOutcome> {
  const row = await db
    .selectFrom('admins')
    .select(['password_hash', 'totp_enabled_at'])
    .where('id', '=', adminId)
    .executeTakeFirst();
  if (!row) return { outcome: 'invalid' };
  const result = await guardedCheck(
    db,
    { account: adminAccount(adminId), client, device, now },
    async () => ((await verifyPassword(password, row.password_hash)) ? true : null),
  );
  if (result.outcome !== 'ok') return result;
  return { outcome: 'ok', adminId, secondFactor: row.totp_enabled_at !== null };
}

/** The message of a refused password or code that ran into the guard's limit. */
export function lockedText(outcome: { retryAfterSeconds: number; cause?: LockCause }): string {
  return lockedMessage(outcome);
}
