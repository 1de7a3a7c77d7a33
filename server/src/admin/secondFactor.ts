import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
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

/** Stores a new secret for setting up, replacing one not yet confirmed; answers it in clear. */
export async function startSecondFactor(
  db: Kysely<Database>,
  adminId: number,
  serverSecret: string,
): Promise<string> {
  const secret = newTotpSecret();
  await db
    .updateTable('admins')
    .set({ totp_secret: sealSecret(secret, serverSecret), totp_last_step: null })
    .where('id', '=', adminId)
    .where('totp_enabled_at', 'is', null)
    .execute();
  return secret;
}

/** The secret being set up (not yet confirmed), in clear, or null. */
export async function pendingSecret(
  db: Kysely<Database>,
  adminId: number,
  serverSecret: string,
): Promise<string | null> {
  const row = await db
    .selectFrom('admins')
    .select(['totp_secret', 'totp_enabled_at'])
    .where('id', '=', adminId)
    .executeTakeFirst();
  if (!row?.totp_secret || row.totp_enabled_at !== null) return null;
  return openSecret(row.totp_secret, serverSecret);
}

/**
 * Turns the second factor on when `code` is a current code of the secret being set up; answers
 * the new recovery codes (stored hashed), or null for a wrong code.
 */
export async function confirmSecondFactor(
  db: Kysely<Database>,
  adminId: number,
  code: string,
  serverSecret: string,
  actor: Actor,
  now: Date,
): Promise<string[] | null> {
  const secret = await pendingSecret(db, adminId, serverSecret);
  if (!secret) return null;
  const step = checkTotp(secret, code, now, null);
  if (step === null) return null;
  const codes = newRecoveryCodes();
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('admins')
      .set({ totp_enabled_at: now.toISOString(), totp_last_step: step })
      .where('id', '=', adminId)
      .execute();
    await trx.deleteFrom('admin_recovery_codes').where('admin_id', '=', adminId).execute();
    await trx
      .insertInto('admin_recovery_codes')
      .values(codes.map((value) => ({ admin_id: adminId, code_hash: hashRecoveryCode(value) })))
      .execute();
    await recordAdminLog(trx, actor, {
      kind: 'admin.second-factor-on',
      summary: 'Turned on the second factor',
      target: actor.name,
      now,
    });
  });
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
    await trx
      .updateTable('admins')
      .set({ totp_secret: null, totp_enabled_at: null, totp_last_step: null })
      .where('id', '=', adminId)
      .execute();
    await trx.deleteFrom('admin_recovery_codes').where('admin_id', '=', adminId).execute();
    await recordAdminLog(trx, actor, {
      kind: 'admin.second-factor-off',
      summary: 'Turned off the second factor',
      target: actor.name,
      now,
    });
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
