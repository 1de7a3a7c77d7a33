import type { Kysely } from 'kysely';

/**
 * Uploads of the administration pages kept between their preview and their apply. The row is
 * what every instance on the database sees (whose upload it is, whether it is being applied or
 * was applied); the bytes are in the shared media storage.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('admin_uploads')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('admin_session_id', 'integer', (col) => col.notNull())
    .addColumn('file_name', 'text', (col) => col.notNull())
    .addColumn('size_bytes', 'bigint', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('claimed_at', 'text')
    .addColumn('applied_at', 'text')
    .execute();
  await db.schema
    .createIndex('admin_uploads_created')
    .on('admin_uploads')
    .column('created_at')
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('admin_uploads').execute();
}
