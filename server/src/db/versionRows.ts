import type { Kysely } from 'kysely';
import type { Database } from './schema';

/** The rows of cache_versions: one per list kept in memory and raised by triggers. */
export type VersionName = 'feed' | 'notifications' | 'users';

/**
 * Raises the named cache versions at the start of a transaction, as the triggers on their tables
 * would at the end of each statement, so that the transaction holds these rows before any other
 * row it locks. They are taken by name, the order every multi-row write takes them in, whatever
 * order they are given in: two transactions that both take `feed` and `users` then wait for each
 * other instead of deadlocking.
 */
export async function takeVersions(
  trx: Kysely<Database>,
  names: readonly VersionName[],
): Promise<void> {
  for (const name of [...new Set(names)].sort()) {
    await trx
      .updateTable('cache_versions')
      .set((eb) => ({ version: eb('version', '+', 1) }))
      .where('name', '=', name)
      .execute();
  }
}
