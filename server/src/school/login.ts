import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { normaliseEmail } from '../accounts/email';
import { PASSWORD_LIMITS, guardedCheck } from '../accounts/passwordGuard';
import type { AuthUser } from '../accounts/tokens';
import { normaliseUsername, teacherAccount } from './administration';
import { UNKNOWN_USER_HASH, verifyPassword } from './passwords';

/** Wrong passwords after which a client is refused on that teacher's account for a while. */
export const MAX_FAILED_LOGINS = PASSWORD_LIMITS.perClient;
export const LOCK_MINUTES = PASSWORD_LIMITS.windowMinutes;

export type LoginResult =
  | { outcome: 'ok'; user: AuthUser }
  | { outcome: 'invalid' }
  | { outcome: 'locked'; retryAfterSeconds: number };

/**
 * Checks a teacher's user name (or e-mail address) and password for a client (`clientKey` of
 * the request's address). Unknown names cost as much as wrong passwords; guesses are limited per
 * client and per account by the password guard, so a guessing client is locked out while the
 * teacher keeps signing in.
 */
export async function checkTeacherLogin(
  db: Kysely<Database>,
  login: string,
  password: string,
  client: string,
  now: Date,
): Promise<LoginResult> {
  const email = normaliseEmail(login);
  let query = db
    .selectFrom('teachers')
    .innerJoin('users', 'users.id', 'teachers.user_id')
    .select([
      'teachers.id as teacherId',
      'teachers.password_hash',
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
  const result = await guardedCheck(
    db,
    { account: teacherAccount(row.teacherId), client, now },
    async () => ((await verifyPassword(password, row.password_hash)) ? true : null),
  );
  if (result.outcome !== 'ok') return result;
  return { outcome: 'ok', user: { id: row.id, email: row.email, role: row.role } };
}
