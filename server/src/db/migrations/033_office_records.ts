import { type Kysely, sql } from 'kysely';
import { isPostgres } from './helpers';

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

  if (isPostgres(db)) {
    await sql`
      create trigger class_students_notifications_version
      after insert or update or delete on class_students
      for each statement execute function bump_notifications_version()`.execute(db);
  } else {
    for (const event of ['insert', 'update', 'delete']) {
      await sql`
        create trigger ${sql.id(`class_students_notifications_version_${event}`)}
        after ${sql.raw(event)} on class_students
        begin
          update cache_versions set version = version + 1 where name = 'notifications';
        end`.execute(db);
    }
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger if exists class_students_notifications_version on class_students`.execute(
      db,
    );
  } else {
    for (const event of ['insert', 'update', 'delete']) {
      await sql`drop trigger if exists ${sql.id(`class_students_notifications_version_${event}`)}`.execute(
        db,
      );
    }
  }
  await db.schema.alterTable('app_releases').dropColumn('withdrawn_at').execute();
  for (const column of ['before_value', 'after_value']) {
    await db.schema.alterTable('admin_log').dropColumn(column).execute();
  }
  await db.schema.dropIndex('notifications_class').execute();
  await db.schema.alterTable('notifications').dropColumn('class_id').execute();
}
