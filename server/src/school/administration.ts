import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { normaliseEmail } from '../accounts/email';
import { resetGuard } from '../accounts/passwordGuard';
import { announceRevocations, endUserSessions } from '../accounts/tokens';
import { inTransaction, transactionWithRetry } from '../db/transaction';
import { hashPassword } from './passwords';

export const TEACHER = 'teacher';

/** A problem with an administrator's request, reported as is. */
export class SchoolAdminError extends Error {}

export interface NewTeacher {
  username: string;
  email: string;
  name: string;
  password: string;
  className: string;
  program: string;
}

export const MIN_PASSWORD_LENGTH = 10;
const USERNAME = /^[a-z0-9][a-z0-9._-]{1,63}$/;

/** Refuses an address that an account already has. */
export async function refuseTakenEmail(db: Kysely<Database>, email: string): Promise<void> {
  const taken = await db
    .selectFrom('users')
    .select('id')
    .where('email', '=', email)
    .executeTakeFirst();
  if (taken) throw new SchoolAdminError(`${email} already has an account.`);
}

/** The name under which a teacher's password guesses are counted. */
export function teacherAccount(teacherId: number): string {
  return `teacher:${teacherId}`;
}

export function normaliseUsername(input: string): string {
  return input.trim().toLowerCase();
}

function required(value: string, what: string, max = 200): string {
  const text = value.trim();
  if (text === '') throw new SchoolAdminError(`${what} is required.`);
  if (text.length > max) throw new SchoolAdminError(`${what} has more than ${max} characters.`);
  return text;
}

/**
 * A teacher's new password, checked: long enough, and without blanks at either end, which the
 * console's sign-in form takes off what is typed (such a password could never be entered there).
 */
function checkPassword(password: string): string {
  if (password.trim() !== password) {
    throw new SchoolAdminError(
      'The password must not start or end with blanks: the sign-in form removes them.',
    );
  }
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new SchoolAdminError(`The password needs at least ${MIN_PASSWORD_LENGTH} characters.`);
  }
  return password;
}

/**
 * Creates a teacher account (a user with the teacher role and a hashed password) together with
 * the teacher's class. Answers the class id.
 */
export async function createTeacher(
  db: Kysely<Database>,
  teacher: NewTeacher,
  now: Date,
): Promise<{ teacherId: number; classId: number }> {
  const username = normaliseUsername(teacher.username);
  if (!USERNAME.test(username)) {
    throw new SchoolAdminError(
      'The user name takes 2 to 64 letters, digits, dots, dashes or underscores.',
    );
  }
  const email = normaliseEmail(teacher.email);
  if (!email) throw new SchoolAdminError(`"${teacher.email}" is not a valid e-mail address.`);
  const name = required(teacher.name, 'The teacher name');
  const className = required(teacher.className, 'The class name');
  const program = required(teacher.program, 'The programme');
  const passwordHash = await hashPassword(checkPassword(teacher.password));

  return inTransaction(db, async (trx) => {
    const taken = await trx
      .selectFrom('teachers')
      .select('id')
      .where('username', '=', username)
      .executeTakeFirst();
    if (taken) throw new SchoolAdminError(`The user name "${username}" is taken.`);
    await refuseTakenEmail(trx, email);

    const created = now.toISOString();
    const user = await trx
      .insertInto('users')
      .values({ email, role: TEACHER, created_at: created })
      .returning('id')
      .executeTakeFirstOrThrow();
    const row = await trx
      .insertInto('teachers')
      .values({
        user_id: user.id,
        username,
        name,
        password_hash: passwordHash,
        created_at: created,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const schoolClass = await trx
      .insertInto('school_classes')
      .values({ teacher_id: row.id, name: className, program, created_at: created })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { teacherId: row.id, classId: schoolClass.id };
  });
}

/** The class of the teacher with this user name, or an error naming the user name. */
export async function classOfUsername(db: Kysely<Database>, username: string): Promise<number> {
  const row = await db
    .selectFrom('teachers')
    .innerJoin('school_classes', 'school_classes.teacher_id', 'teachers.id')
    .select('school_classes.id')
    .where('teachers.username', '=', normaliseUsername(username))
    .executeTakeFirst();
  if (!row) throw new SchoolAdminError(`There is no teacher "${normaliseUsername(username)}".`);
  return row.id;
}

/**
 * Sets a teacher's password, lifts any sign-in lock and ends every session of the account
 * (refresh and access tokens alike), all in one transaction. Answers how many sessions ended.
 */
export async function setTeacherPassword(
  db: Kysely<Database>,
  username: string,
  password: string,
  now: Date,
  /** Writes more into the change's own transaction (its log entry), given the sessions ended. */
  alsoInTransaction?: (trx: Kysely<Database>, endedSessions: number) => Promise<void>,
): Promise<number> {
  const hash = await hashPassword(checkPassword(password));
  const clock = { now: () => now };
  const { teacherId, revocation } = await transactionWithRetry(db, async (trx) => {
    const teacher = await trx
      .updateTable('teachers')
      .set({ password_hash: hash })
      .where('username', '=', normaliseUsername(username))
      .returning(['id', 'user_id'])
      .executeTakeFirst();
    if (!teacher) {
      throw new SchoolAdminError(`There is no teacher "${normaliseUsername(username)}".`);
    }
    const ended = await endUserSessions(trx, teacher.user_id, clock);
    await alsoInTransaction?.(trx, ended.sessionIds.length);
    return { teacherId: teacher.id, revocation: ended };
  });
  announceRevocations(db, revocation);
  await resetGuard(db, teacherAccount(teacherId));
  return revocation.sessionIds.length;
}
