/*
 * Adds one counter row and the triggers that raise it whenever `notifications` is written. It
 * needs the `cache_versions` table from the earlier shared-state migration.
 */
import { type Kysely, sql } from 'kysely';
import { isPostgres } from './helpers';

/**
 * A `notifications` version in cache_versions, raised by triggers on every change of the
 * notifications table, so the lists answered from memory follow every change, by any process.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // The triggers only update, so without this row they would match nothing and the version would
  // never move.
  await db.insertInto('cache_versions').values({ name: 'notifications', version: 0 }).execute();
  if (isPostgres(db)) {
    await sql`
      create function bump_notifications_version() returns trigger language plpgsql as $$
      begin
        update cache_versions set version = version + 1 where name = 'notifications';
        return null;
      end $$`.execute(db);
    // Fires once per statement, while the SQLite triggers below fire once per row: inserting 13
    // rows at once adds 1 here and 13 there. Readers can rely on the number changing, not on its
    // step.
    await sql`
      create trigger notifications_version
      after insert or update or delete on notifications
      for each statement execute function bump_notifications_version()`.execute(db);
  } else {
    // A SQLite trigger handles a single event, hence three of them.
    for (const event of ['insert', 'update', 'delete']) {
      await sql`
        create trigger ${sql.id(`notifications_version_${event}`)}
        after ${sql.raw(event)} on notifications
        begin
          update cache_versions set version = version + 1 where name = 'notifications';
        end`.execute(db);
    }
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    // The trigger goes first because PostgreSQL will not drop a function that a trigger still
    // uses.
    await sql`drop trigger if exists notifications_version on notifications`.execute(db);
    await sql`drop function if exists bump_notifications_version()`.execute(db);
  } else {
    for (const event of ['insert', 'update', 'delete']) {
      await sql`drop trigger if exists ${sql.id(`notifications_version_${event}`)}`.execute(db);
    }
  }
  await db.deleteFrom('cache_versions').where('name', '=', 'notifications').execute();
}
