/*
 * Creates one table holding a meeting link per class number and another placing each user in at
 * most one class. They share `school_class` values without a foreign key, so a student can be in a
 * class that has no link yet.
 */
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('meet_class_links')
    .addColumn('school_class', 'integer', (col) => col.primaryKey())
    .addColumn('meet_url', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('student_classes')
    .addColumn('user_id', 'integer', (col) =>
      col.primaryKey().references('users.id').onDelete('cascade'),
    )
    .addColumn('school_class', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // No key ties the two tables together, so either could be dropped first.
  await db.schema.dropTable('student_classes').execute();
  await db.schema.dropTable('meet_class_links').execute();
}
