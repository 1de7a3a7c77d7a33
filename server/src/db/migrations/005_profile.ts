/*
 * Creates four tables that hang off `users`, so that table has to exist before `up` runs. `up`
 * starts each table through the shared builder, which supplies the key column, and then adds the
 * table's own columns. `down` drops the same four tables.
 */
import type { CreateTableBuilder, Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** A table keyed by its user: one row per account, removed with the account. */
function perUserTable<N extends string>(db: AnyDb, name: N): CreateTableBuilder<N, 'user_id'> {
  // The primary key doubles as the foreign key, so a second row for the same user is rejected and
  // a save over existing data has to be an update or an upsert.
  return db.schema
    .createTable(name)
    .addColumn('user_id', 'integer', (col) =>
      col.primaryKey().references('users.id').onDelete('cascade'),
    );
}

export async function up(db: AnyDb): Promise<void> {
  await perUserTable(db, 'user_profiles')
    .addColumn('username', 'text')
    .addColumn('profile_picture', 'text')
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();

  await perUserTable(db, 'education_details')
    .addColumn('higher_start_year', 'integer', (col) => col.notNull())
    .addColumn('higher_end_year', 'integer', (col) => col.notNull())
    .addColumn('higher_percentage', 'double precision')
    .addColumn('lower_start_year', 'integer', (col) => col.notNull())
    .addColumn('lower_end_year', 'integer', (col) => col.notNull())
    .addColumn('lower_percentage', 'double precision')
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();

  // `pursuing` is a 0/1 integer that falls back to 0, while both years may stay null.
  await perUserTable(db, 'work_details')
    .addColumn('position', 'text', (col) => col.notNull())
    .addColumn('start_year', 'integer')
    .addColumn('end_year', 'integer')
    .addColumn('pursuing', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();

  await perUserTable(db, 'social_links')
    .addColumn('facebook_link', 'text', (col) => col.notNull())
    .addColumn('linkedin_link', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  // None of these tables references another, so the reversed order is a convention here.
  for (const table of ['social_links', 'work_details', 'education_details', 'user_profiles']) {
    await db.schema.dropTable(table).execute();
  }
}
