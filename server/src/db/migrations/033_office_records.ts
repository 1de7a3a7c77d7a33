import type { Kysely } from 'kysely';
import { addVersionTriggers, dropVersionTriggers } from './helpers';

/**
 * What the school office keeps beside its records:
 * - `notifications.class_id`: a notification for the students of one class (on its register),
 *   removed with the class; the register's changes raise the notifications version, since they
 *   change who receives such a notification;
 * - `admin_log.before_value` / `after_value`: what a change replaced and what it wrote;
 * - `app_releases.withdrawn_at`: a withdrawn release is no longer offered to phones.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('notifications')
    .addColumn('class_id', 'integer', (col) =>
      col.references('school_classes.id').onDelete('cascade'),
    )
    .execute();
  await db.schema
    .createIndex('notifications_class')
    .on('notifications')
    .column('class_id')
    .execute();
  for (const column of ['before_value', 'after_value']) {
    await db.schema
      .alterTable('admin_log')
      .addColumn(column, 'text', (col) => col.notNull().defaultTo(''))
      .execute();
  }
  await db.schema.alterTable('app_releases').addColumn('withdrawn_at', 'text').execute();

  await addVersionTriggers(db, 'notifications', ['class_students']);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await dropVersionTriggers(db, 'notifications', ['class_students']);
  await db.schema.alterTable('app_releases').dropColumn('withdrawn_at').execute();
  for (const column of ['before_value', 'after_value']) {
    await db.schema.alterTable('admin_log').dropColumn(column).execute();
  }
  await db.schema.dropIndex('notifications_class').execute();
  await db.schema.alterTable('notifications').dropColumn('class_id').execute();
}
