/*
 * Creates and drops a single table with one row per app release, in which neither a version code
 * nor a file name can occur twice.
 */
import type { Kysely } from 'kysely';
import { createTableWithId } from './helpers';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // `size_bytes` is a bigint because PostgreSQL's integer stops at 2,147,483,647, just under 2
  // GiB. `is_mandatory` has no default, so each insert has to state it.
  await createTableWithId(db, 'app_releases')
    .addColumn('version_code', 'integer', (col) => col.notNull().unique())
    .addColumn('version_name', 'text', (col) => col.notNull())
    .addColumn('file_name', 'text', (col) => col.notNull().unique())
    .addColumn('size_bytes', 'bigint', (col) => col.notNull())
    .addColumn('sha256', 'text', (col) => col.notNull())
    .addColumn('release_notes', 'text', (col) => col.notNull())
    .addColumn('is_mandatory', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('app_releases').execute();
}
