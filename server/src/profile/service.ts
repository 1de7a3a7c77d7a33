import type { Insertable, Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { transactionWithRetry } from '../db/transaction';
import { takeVersions } from '../db/versionRows';
import { pictureOf } from './pictures';

type Db = Kysely<Database>;

/** The three detail forms, one row per user each. */
export type DetailsTable = 'education_details' | 'work_details' | 'social_links';

/** The name and picture path of a user's profile; both null while nothing was saved. */
export async function profileOf(
  db: Db,
  userId: number,
): Promise<{ username: string | null; picture: string | null }> {
  const row = await db
    .selectFrom('user_profiles')
    .select(['username', 'profile_picture'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return { username: row?.username ?? null, picture: row?.profile_picture ?? null };
}

/**
 * Records a user's new picture (its path below the media folder) and answers the one it
 * replaced, read in the same transaction. A profile's triggers raise the users and feed versions
 * and its row holds the user's (the reference): the versions are taken first, as an account
 * deletion takes them before the user, and a conflict that slips through runs again.
 */
export async function setProfilePicture(
  db: Db,
  userId: number,
  picture: string,
  now: Date,
): Promise<string | null> {
  const updatedAt = now.toISOString();
  return transactionWithRetry(db, async (trx) => {
    await takeVersions(trx, ['feed', 'users']);
    const previous = await pictureOf(trx, userId);
    await trx
      .insertInto('user_profiles')
      .values({ user_id: userId, profile_picture: picture, updated_at: updatedAt })
      .onConflict((c) =>
        c.column('user_id').doUpdateSet({ profile_picture: picture, updated_at: updatedAt }),
      )
      .execute();
    return previous;
  });
}

/** Saves one of a user's detail forms, replacing what was saved before. */
export async function saveDetails<T extends DetailsTable>(
  db: Db,
  table: T,
  userId: number,
  values: Omit<Insertable<Database[T]>, 'user_id'>,
): Promise<void> {
  // The three tables share the shape "user_id plus the form's fields"; Kysely cannot follow a
  // table chosen by a type parameter, so the query is built on the common shape.
  const untyped = db as unknown as Kysely<Record<string, { user_id: number }>>;
  await untyped
    .insertInto(table as string)
    .values({ user_id: userId, ...values } as { user_id: number })
    .onConflict((c) => c.column('user_id').doUpdateSet(values as { user_id?: number }))
    .execute();
}
