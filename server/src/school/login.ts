import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { normaliseEmail } from '../accounts/email';
import type { SignInClient } from '../accounts/clients';
import {
  type LockCause,
  PASSWORD_LIMITS,
  guardedCheck,
  guardedUnknown,
  unknownAccount,
} from '../accounts/passwordGuard';
import type { AuthUser } from '../accounts/tokens';
import { normaliseUsername, teacherAccount } from './administration';
import { UNKNOWN_USER_HASH, verifyPassword } from './passwords';

/** Wrong passwords after which a client is refused on that teacher's account for a while. */
export const MAX_FAILED_LOGINS = PASSWORD_LIMITS.perClient;

export type LoginResult =
  /** `sessionGeneration`: read with the password, for `issueTokenPair` to check. */
  | { outcome: 'ok'; user: AuthUser & { sessionGeneration: number } }
  | { outcome: 'invalid' }
  | { outcome: 'locked'; retryAfterSeconds: number; cause: LockCause };

/**
 * Checks a teacher's user name (or e-mail address) and password for a client. Guesses are
 * limited per device, network address and account by the password guard, so a guessing client
 * is locked out while the teacher keeps signing in on the devices used before. Unknown names are
 * guarded alike under their name and compared against a stand-in hash: they take as long and
 * answer the same statuses in the same order as a real account.
 * The user's session generation is read with the password: a password change that ends every
 * session before the sign-in opens its own makes that session refused.
 */
export async function checkTeacherLogin(
  db: Kysely<Database>,
  login: string,
  password: string,
  client: SignInClient,
  now: Date,
): Promise<LoginResult> {
  const email = normaliseEmail(login);
  let query = db
    .selectFrom('teachers')
    .innerJoin('users', 'users.id', 'teachers.user_id')
    .leftJoin('session_generations', 'session_generations.user_id', 'users.id')
    .select([
      'teachers.id as teacherId',
      'teachers.password_hash',
      'users.id',
      'users.email',
      'users.role',
      'session_generations.generation',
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

  const guess = { client: client.address, device: client.device, now };
  if (!row) {
    const name = email ?? normaliseUsername(login);
    return guardedUnknown(db, { ...guess, account: unknownAccount('teacher', name) }, () =>
      verifyPassword(password, UNKNOWN_USER_HASH),
    );
  }
  const result = await guardedCheck(
    db,
    { ...guess, account: teacherAccount(row.teacherId) },
    async () => ((await verifyPassword(password, row.password_hash)) ? true : null),
  );
  if (result.outcome !== 'ok') return result;
  const sessionGeneration = Number(row.generation ?? 0);
  return {
    outcome: 'ok',
    user: { id: row.id, email: row.email, role: row.role, sessionGeneration },
  };
}
