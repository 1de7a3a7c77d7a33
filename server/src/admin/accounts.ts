import type { Kysely } from 'kysely';
import { normaliseEmail } from '../accounts/email';
import { resetGuard } from '../accounts/passwordGuard';
import type { Database } from '../db/schema';
import { inTransaction } from '../db/transaction';
import { MIN_PASSWORD_LENGTH, SchoolAdminError, normaliseUsername } from '../school/administration';
import { hashPassword } from '../school/passwords';
import { recordAdminLog, type Actor } from './log';
import { clearSecondFactor } from './secondFactor';
import { endAdminSessions } from './session';

const USERNAME = /^[a-z0-9][a-z0-9._-]{1,63}$/;

/** A refused value of an administrator account, with the form field it belongs to. */
export class AdminAccountError extends SchoolAdminError {
  constructor(
    readonly field: 'username' | 'email' | 'password',
    message: string,
  ) {
    super(message);
  }
}

/** The name under which an administrator's password guesses are counted. */
export function adminAccount(adminId: number): string {
  return `admin:${adminId}`;
}

/** The name under which an administrator's second-factor guesses are counted. */
export function adminCodeAccount(adminId: number): string {
  return `admin-code:${adminId}`;
}

export function acceptablePassword(password: string): string {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new AdminAccountError(
      'password',
      `The password needs at least ${MIN_PASSWORD_LENGTH} characters.`,
    );
  }
  if (password.length > 200) {
    throw new AdminAccountError('password', 'The password has more than 200 characters.');
  }
  return password;
}

async function adminIdOf(db: Kysely<Database>, username: string): Promise<number> {
  const row = await db
    .selectFrom('admins')
    .select('id')
    .where('username', '=', normaliseUsername(username))
    .executeTakeFirst();
  if (!row) throw new AdminAccountError('username', `No administrator is called "${username}".`);
  return row.id;
}

/** Creates an administrator account; answers its id. */
export async function createAdmin(
  db: Kysely<Database>,
  input: { username: string; email: string; password: string },
  actor: Actor,
  now: Date,
): Promise<number> {
  const username = normaliseUsername(input.username);
  if (!USERNAME.test(username)) {
    throw new AdminAccountError(
      'username',
      'A user name has 2 to 64 letters, digits, dots, dashes or underscores.',
    );
  }
  const email = normaliseEmail(input.email);
  if (!email) throw new AdminAccountError('email', 'Enter a valid e-mail address.');
  const passwordHash = await hashPassword(acceptablePassword(input.password));
  return inTransaction(db, async (trx) => {
    const taken = await trx
      .selectFrom('admins')
      .select('id')
      .where('username', '=', username)
      .executeTakeFirst();
    if (taken) {
      throw new AdminAccountError('username', `An administrator "${username}" already exists.`);
    }
    const row = await trx
      .insertInto('admins')
      .values({ username, email, password_hash: passwordHash, created_at: now.toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    await recordAdminLog(trx, actor, {
      kind: 'admin.create',
      summary: 'Created an administrator',
      target: username,
      now,
    });
    return row.id;
  });
}

/**
 * Changes one administrator's row, ends every session of the account and logs the change, in
 * one transaction; answers how many sessions were ended.
 */
async function changeAndSignOut(
  db: Kysely<Database>,
  username: string,
  change: (trx: Kysely<Database>, adminId: number) => Promise<unknown>,
  log: { actor: Actor; kind: string; summary: string; now: Date },
): Promise<{ adminId: number; ended: number }> {
  const adminId = await adminIdOf(db, username);
  const ended = await inTransaction(db, async (trx) => {
    await change(trx, adminId);
    const count = await endAdminSessions(trx, adminId, log.now);
    await recordAdminLog(trx, log.actor, { ...log, target: normaliseUsername(username) });
    return count;
  });
  return { adminId, ended };
}

/**
 * Sets an administrator's password: every session of the account ends and the guessing limits
 * on it are lifted. Answers how many sessions were ended.
 */
export async function setAdminPassword(
  db: Kysely<Database>,
  username: string,
  password: string,
  actor: Actor,
  now: Date,
): Promise<number> {
  const passwordHash = await hashPassword(acceptablePassword(password));
  const { adminId, ended } = await changeAndSignOut(
    db,
    username,
    (trx, id) =>
      trx.updateTable('admins').set({ password_hash: passwordHash }).where('id', '=', id).execute(),
    { actor, kind: 'admin.password', summary: 'Set the password', now },
  );
  await resetGuard(db, adminAccount(adminId));
  return ended;
}

/**
 * Resets an administrator's second factor from the server's machine (a lost phone): it is off,
 * its recovery codes are gone and every session of the account ends; the administrator signs
 * in with the password and may set up a new one. Answers how many sessions were ended.
 */
export async function resetAdminSecondFactor(
  db: Kysely<Database>,
  username: string,
  actor: Actor,
  now: Date,
): Promise<number> {
  const { ended } = await changeAndSignOut(db, username, (trx, id) => clearSecondFactor(trx, id), {
    actor,
    kind: 'admin.second-factor-reset',
    summary: 'Reset the second factor',
    now,
  });
  return ended;
}

/** Disables an administrator: no more sign-ins, and every session ends at once. */
export async function disableAdmin(
  db: Kysely<Database>,
  username: string,
  actor: Actor,
  now: Date,
): Promise<number> {
  const { ended } = await changeAndSignOut(
    db,
    username,
    (trx, id) =>
      trx
        .updateTable('admins')
        .set({ disabled_at: now.toISOString() })
        .where('id', '=', id)
        .where('disabled_at', 'is', null)
        .execute(),
    { actor, kind: 'admin.disable', summary: 'Disabled the administrator', now },
  );
  return ended;
}
