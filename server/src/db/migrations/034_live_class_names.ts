import type { Kysely } from 'kysely';

/**
 * `meet_class_links.class_id`: the school's class (of the Teachers page) that meets under a
 * live-class number; kept when the link is cleared, and cleared when that class goes.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('meet_class_links')
    .addColumn('class_id', 'integer', (col) =>
      col.references('school_classes.id').onDelete('set null'),
    )
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('meet_class_links').dropColumn('class_id').execute();
}
