import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { countPasswordLock } from '../metrics/counters';
import { recordAdminLog } from './log';

/**
 * The growing lock on an administrator's six-digit codes. Whoever reaches the second step knows
 * the password, so the bound is on the account, from every client together: the first
 * FREE_WRONG_CODES wrong codes in a row cost nothing, each further one locks the step for twice
 * as long as the one before (1, 2, 4 … minutes, at most a day). A day of guessing so reaches
 * about 15 codes (with three codes right at any time, a chance of 1 in 20,000), each further day
 * one. A right code ends the lock. Recovery codes (60 bits) are not held by it, so the owner
 * can always sign in with one.
 */

export const FREE_WRONG_CODES = 4;
const FIRST_LOCK_MS = 60_000;
const LONGEST_LOCK_MS = 24 * 60 * 60_000;
/** Times a try is claimed again when another request claimed one at the same moment. */
const CLAIM_ATTEMPTS = 5;

/** How long the step stays locked after the `wrong`-th wrong code in a row. */
export function codeLockMs(wrong: number): number {
  if (wrong <= FREE_WRONG_CODES) return 0;
  return Math.min(LONGEST_LOCK_MS, FIRST_LOCK_MS * 2 ** (wrong - FREE_WRONG_CODES - 1));
}

export type CodeTry =
  { outcome: 'claimed'; wrongBefore: number } | { outcome: 'locked'; retryAfterSeconds: number };

const lockedFor = (until: string, now: Date): CodeTry => ({
  outcome: 'locked',
  retryAfterSeconds: Math.max(1, Math.ceil((Date.parse(until) - now.getTime()) / 1000)),
});

/**
 * Claims one try of a six-digit code before it is checked, counted as wrong (and locking the
 * step when it is one too many) until `forgiveWrongCodes` says otherwise; so however many tries
 * arrive at once, each is counted and none passes a lock. Answers the wrong codes before it.
 */
export async function claimCodeTry(
  db: Kysely<Database>,
  adminId: number,
  now: Date,
): Promise<CodeTry> {
  for (let attempt = 0; attempt < CLAIM_ATTEMPTS; attempt += 1) {
    const row = await db
      .selectFrom('admins')
      .select(['totp_wrong_codes', 'totp_locked_until'])
      .where('id', '=', adminId)
      .executeTakeFirst();
    if (!row) return { outcome: 'claimed', wrongBefore: 0 };
    if (row.totp_locked_until && Date.parse(row.totp_locked_until) > now.getTime()) {
      countPasswordLock();
      return lockedFor(row.totp_locked_until, now);
    }
    const wrong = row.totp_wrong_codes + 1;
    const lockMs = codeLockMs(wrong);
    const claimed = await db
      .updateTable('admins')
      .set({
        totp_wrong_codes: wrong,
        totp_locked_until: lockMs > 0 ? new Date(now.getTime() + lockMs).toISOString() : null,
      })
      .where('id', '=', adminId)
      .where('totp_wrong_codes', '=', row.totp_wrong_codes)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) === 1) {
      return { outcome: 'claimed', wrongBefore: row.totp_wrong_codes };
    }
  }
  // Others keep claiming at this moment: this one waits like a locked one.
  return { outcome: 'locked', retryAfterSeconds: 1 };
}

/** After a right code or recovery code: the count starts again and any lock ends. */
export async function forgiveWrongCodes(db: Kysely<Database>, adminId: number): Promise<number> {
  const row = await db
    .selectFrom('admins')
    .select('totp_wrong_codes')
    .where('id', '=', adminId)
    .executeTakeFirst();
  await db
    .updateTable('admins')
    .set({ totp_wrong_codes: 0, totp_locked_until: null })
    .where('id', '=', adminId)
    .execute();
  return row?.totp_wrong_codes ?? 0;
}

/**
 * Logs a wrong code that locked the step, so the administrators see that somebody with the
 * password is guessing codes.
 */
export async function logLockedCodeStep(
  db: Kysely<Database>,
  adminId: number,
  wrong: number,
  now: Date,
): Promise<void> {
  const row = await db
    .selectFrom('admins')
    .select('username')
    .where('id', '=', adminId)
    .executeTakeFirst();
  await recordAdminLog(
    db,
    { adminId: null, name: 'sign-in' },
    {
      kind: 'admin.second-factor-guessed',
      summary: `${wrong} wrong codes in a row at the second step after the right password; codes are refused for ${durationText(codeLockMs(wrong) / 1000)}`,
      target: row?.username ?? `#${adminId}`,
      now,
    },
  );
}

/** "1 minute", "17 minutes", "3 hours": a wait rounded up. */
export function durationText(seconds: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  if (minutes < 120) return `${minutes} minute${minutes === 1 ? '' : 's'}`;
  return `${Math.ceil(minutes / 60)} hours`;
}

/** The notice of the sign-in after wrong codes, or null after none. */
export function wrongCodesNotice(wrongBefore: number): string | null {
  if (wrongBefore === 0) return null;
  const codes = wrongBefore === 1 ? '1 wrong code was' : `${wrongBefore} wrong codes were`;
  return `Since your last sign-in, ${codes} entered at the second step of your account. If that was not you, somebody knows your password: change it now.`;
}
