import type { Kysely } from 'kysely';
import { sha256Hex } from '../accounts/keys';
import type { Database } from '../db/schema';
import { transactionWithRetry } from '../db/transaction';
import { type Actor, recordAdminLog } from './log';
import {
  checkTotp,
  hashRecoveryCode,
  newRecoveryCodes,
  newTotpSecret,
  openSecret,
  sealSecret,
} from './totp';

/**
 * Turning an administrator's second factor on and off. Setting up stores a new secret (sealed)
 * that counts only once a code of it was entered; then the recovery codes are made and answered
 * once, to be shown once.
 */

/**
 * How long a started set-up may be turned on. One left unfinished cannot be switched on later by
 * whoever finds the browser open: that needs a new start, and so the password.
 */
export const SETUP_LIMIT_MS = 15 * 60_000;

/** Stores a new secret for setting up, replacing one not yet confirmed; answers it in clear. */
export async function startSecondFactor(
  db: Kysely<Database>,
  adminId: number,
  serverSecret: string,
  now: Date,
): Promise<string> {
  const secret = newTotpSecret();
  await db
    .updateTable('admins')
    .set({
      totp_secret: sealSecret(secret, serverSecret),
      totp_last_step: null,
      totp_setup_until: new Date(now.getTime() + SETUP_LIMIT_MS).toISOString(),
    })
    .where('id', '=', adminId)
    .where('totp_enabled_at', 'is', null)
    .execute();
  return secret;
}

const setUpOpen = (row: { totp_setup_until: string | null }, now: Date) =>
  row.totp_setup_until !== null && Date.parse(row.totp_setup_until) > now.getTime();

/** The secret being set up (not yet confirmed): in clear, and the mark of its stored form. */
export interface PendingSecret {
  secret: string;
  /** Names this set-up: each start stores the secret sealed anew, so the mark changes. */
  mark: string;
}

const markOf = (sealed: string) => sha256Hex(`molvara-setup:${sealed}`).slice(0, 32);

/** The secret being set up (not yet confirmed), or null. */
export async function pendingSecret(
  db: Kysely<Database>,
  adminId: number,
  serverSecret: string,
  now: Date,
): Promise<PendingSecret | null> {
  const row = await db
    .selectFrom('admins')
    .select(['totp_secret', 'totp_enabled_at', 'totp_setup_until'])
    .where('id', '=', adminId)
    .executeTakeFirst();
  if (!row?.totp_secret || row.totp_enabled_at !== null || !setUpOpen(row, now)) return null;
  const secret = openSecret(row.totp_secret, serverSecret);
  return secret ? { secret, mark: markOf(row.totp_secret) } : null;
}

export type ConfirmOutcome =
  | { outcome: 'on'; codes: string[] }
  /** The code is not one of the secret shown. */
  | { outcome: 'wrong' }
  /** The secret shown is no longer the one being set up: another start replaced it. */
  | { outcome: 'replaced' }
  /** It was turned on already (another confirm was first), or nothing is being set up. */
  | { outcome: 'already-on' }
  /** The set-up was started longer than SETUP_LIMIT_MS ago. */
  | { outcome: 'expired' };

/**
 * Turns the second factor on with the secret that was shown (named by its `mark`), when `code`
 * is a current code of it. The secret is read, checked and switched on in one transaction, and
 * only while it is still the one being set up, so of two confirms only one turns it on and
 * makes recovery codes, and a secret started in another window is never switched on unseen.
 */
export async function confirmSecondFactor(
  db: Kysely<Database>,
  adminId: number,
  shown: { mark: string; code: string },
  serverSecret: string,
  actor: Actor,
  now: Date,
): Promise<ConfirmOutcome> {
  return transactionWithRetry(db, async (trx): Promise<ConfirmOutcome> => {
    const row = await trx
      .selectFrom('admins')
      .select(['totp_secret', 'totp_enabled_at', 'totp_setup_until'])
      .where('id', '=', adminId)
      .executeTakeFirst();
    if (!row?.totp_secret || row.totp_enabled_at !== null) return { outcome: 'already-on' };
    if (!setUpOpen(row, now)) return { outcome: 'expired' };
    if (markOf(row.totp_secret) !== shown.mark) return { outcome: 'replaced' };
    const secret = openSecret(row.totp_secret, serverSecret);
    const step = secret ? checkTotp(secret, shown.code, now, null) : null;
    if (step === null) return { outcome: 'wrong' };
    const switched = await trx
      .updateTable('admins')
      .set({
        totp_enabled_at: now.toISOString(),
        totp_setup_until: null,
        totp_last_step: step,
        totp_wrong_codes: 0,
        totp_locked_until: null,
      })
      .where('id', '=', adminId)
      .where('totp_secret', '=', row.totp_secret)
      .where('totp_enabled_at', 'is', null)
      .executeTakeFirst();
    if (Number(switched.numUpdatedRows) !== 1) return { outcome: 'already-on' };
    const codes = await replaceRecoveryCodes(trx, adminId);
    await recordAdminLog(trx, actor, {
      kind: 'admin.second-factor-on',
      summary: 'Turned on the second factor',
      target: actor.name,
      now,
    });
    return { outcome: 'on', codes };
  });
}

/** Gives an administrator new recovery codes in place of any earlier ones; answers them. */
async function replaceRecoveryCodes(trx: Kysely<Database>, adminId: number): Promise<string[]> {
  const codes = newRecoveryCodes();
  await trx.deleteFrom('admin_recovery_codes').where('admin_id', '=', adminId).execute();
  await trx
    .insertInto('admin_recovery_codes')
    .values(codes.map((value) => ({ admin_id: adminId, code_hash: hashRecoveryCode(value) })))
    .execute();
  return codes;
}

/** Turns the second factor off: the secret and the recovery codes are removed. */
export async function turnOffSecondFactor(
  db: Kysely<Database>,
  adminId: number,
  actor: Actor,
  now: Date,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await clearSecondFactor(trx, adminId);
    await recordAdminLog(trx, actor, {
      kind: 'admin.second-factor-off',
      summary: 'Turned off the second factor',
      target: actor.name,
      now,
    });
  });
}

/** Takes an administrator's second factor away: its secret, its set-up and its recovery codes. */
export async function clearSecondFactor(trx: Kysely<Database>, adminId: number): Promise<void> {
  await trx
    .updateTable('admins')
    .set({ totp_secret: null, totp_enabled_at: null, totp_last_step: null, totp_setup_until: null })
    .where('id', '=', adminId)
    .execute();
  await trx.deleteFrom('admin_recovery_codes').where('admin_id', '=', adminId).execute();
}

/** Whether the administrator's second factor is on now. */
export async function secondFactorIsOn(db: Kysely<Database>, adminId: number): Promise<boolean> {
  const row = await db
    .selectFrom('admins')
    .select('totp_enabled_at')
    .where('id', '=', adminId)
    .executeTakeFirst();
  return Boolean(row?.totp_enabled_at);
}

/**
 * Replaces an administrator's recovery codes by new ones (the old ones stop working), when the
 * second factor is on. Answers the new codes, shown once, or null when it is off.
 */
export async function renewRecoveryCodes(
  db: Kysely<Database>,
  adminId: number,
  actor: Actor,
  now: Date,
): Promise<string[] | null> {
  return transactionWithRetry(db, async (trx) => {
    const admin = await trx
      .selectFrom('admins')
      .select('totp_enabled_at')
      .where('id', '=', adminId)
      .executeTakeFirst();
    if (!admin?.totp_enabled_at) return null;
    const left = await unusedRecoveryCodes(trx, adminId);
    const codes = await replaceRecoveryCodes(trx, adminId);
    await recordAdminLog(trx, actor, {
      kind: 'admin.recovery-codes-renewed',
      summary: 'Renewed the recovery codes',
      target: actor.name,
      before: `${left} unused code${left === 1 ? '' : 's'}`,
      after: `${codes.length} new codes`,
      now,
    });
    return codes;
  });
}

/** How many recovery codes are still unused. */
export async function unusedRecoveryCodes(db: Kysely<Database>, adminId: number): Promise<number> {
  const row = await db
    .selectFrom('admin_recovery_codes')
    .select((eb) => eb.fn.countAll().as('count'))
    .where('admin_id', '=', adminId)
    .where('used_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}
