import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { normaliseEmail } from '../accounts/email';
import type { AuthUser } from '../accounts/tokens';
import { normaliseUsername } from './administration';
import { UNKNOWN_USER_HASH, verifyPassword } from './passwords';

/** Failed sign-ins in a row after which an account is locked for a while. */
export const MAX_FAILED_LOGINS = 5;
export const LOCK_MINUTES = 15;

export type LoginResult =
  { outcome: 'ok'; user: AuthUser } | { outcome: 'invalid' } | { outcome: 'locked' };

/**
 * Checks a teacher's user name (or e-mail address) and password. Unknown names cost as much as
 * wrong passwords; a run of wrong passwords locks the account for LOCK_MINUTES.
 */
export async function checkTeacherLogin(
  db: Kysely<Database>,
  login: string,
  password: string,
  now: Date,
): Promise<LoginResult> {
  const email = normaliseEmail(login);
  let query = db
    .selectFrom('teachers')
    .innerJoin('users', 'users.id', 'teachers.user_id')
    .select([
      'teachers.id as teacherId',
      'teachers.password_hash',
      'teachers.failed_logins',
      'teachers.locked_until',
      'users.id',
      'users.email',
      'users.role',
    ]);
  query = email
    ? query.where((eb) =>
        eb.or([
          eb('users.email', '=', email),
          eb('teachers.username', '=', normaliseUsername(login)),
        ]),
      )
    : query.where('teachers.username', '=', normaliseUsername(login));
  const row = await query.executeTakeFirst();

  if (!row) {
    await verifyPassword(password, UNKNOWN_USER_HASH);
    return { outcome: 'invalid' };
  }
  if (row.locked_until !== null && row.locked_until > now.toISOString()) {
    return { outcome: 'locked' };
  }
  if (!(await verifyPassword(password, row.password_hash))) {
    const failures = row.failed_logins + 1;
    const locked = failures >= MAX_FAILED_LOGINS;
    await db
      .updateTable('teachers')
      .set({
        failed_logins: locked ? 0 : failures,
        locked_until: locked
          ? new Date(now.getTime() + LOCK_MINUTES * 60_000).toISOString()
          : row.locked_until,
      })
      .where('id', '=', row.teacherId)
      .execute();
    return locked ? { outcome: 'locked' } : { outcome: 'invalid' };
  }
  if (row.failed_logins !== 0 || row.locked_until !== null) {
    await db
      .updateTable('teachers')
      .set({ failed_logins: 0, locked_until: null })
      .where('id', '=', row.teacherId)
      .execute();
  }
  return { outcome: 'ok', user: { id: row.id, email: row.email, role: row.role } };
}
