/*
 * Gets the account of an address by inserting it if absent, then reading it back.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema';
import type { AuthUser } from './tokens';

export const STUDENT = 'student';

/** The account of an address, created as a student account on first use. */
export async function findOrCreateStudent(
  db: Kysely<Database> | Transaction<Database>,
  email: string,
  now: Date,
): Promise<AuthUser> {
  // Relies on a unique email: a second call leaves the existing row's role and date alone.
  await db
    .insertInto('users')
    .values({ email, role: STUDENT, created_at: now.toISOString() })
    .onConflict((conflict) => conflict.column('email').doNothing())
    .execute();
  // Read separately, since a skipped insert yields no row.
  return db
    .selectFrom('users')
    .select(['id', 'email', 'role'])
    .where('email', '=', email)
    .executeTakeFirstOrThrow();
}
