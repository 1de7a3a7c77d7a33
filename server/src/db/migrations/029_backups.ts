import type { Kysely } from 'kysely';
import { createTableWithId } from './helpers';

/**
 * The backups made on this deployment: one row per archive in the backup folder, written when
 * a backup starts and completed when it ends. A scheduled backup names its school-local day,
 * unique, so of several processes that reach the backup time only one claims the day; a
 * running backup holds a lease its process renews, so a backup whose process died is seen as
 * failed and another may run.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await createTableWithId(db, 'backups')
    .addColumn('file_name', 'text', (col) => col.notNull().unique())
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('scheduled_day', 'text', (col) => col.unique())
    .addColumn('started_at', 'text', (col) => col.notNull())
    .addColumn('finished_at', 'text')
    .addColumn('lease_until', 'text')
    .addColumn('progress', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('size_bytes', 'bigint')
    .addColumn('encrypted', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('error', 'text')
    .execute();
  await db.schema.createIndex('backups_started').on('backups').column('started_at').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('backups').execute();
}
