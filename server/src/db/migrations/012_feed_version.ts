import { type Kysely, sql } from 'kysely';
import { isPostgres } from './helpers';

/** Every table a page of posts is built from: the posts, their counts, comments and authors. */
const FEED_TABLES = [
  'feed_posts',
  'feed_comments',
  'feed_likes',
  'feed_categories',
  'users',
  'user_profiles',
];

/**
 * A `feed` version in cache_versions, raised by triggers on every change of the tables the
 * feed's pages are built from, so pages kept in memory follow every change, by any process.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.insertInto('cache_versions').values({ name: 'feed', version: 0 }).execute();
  if (isPostgres(db)) {
    await sql`
      create function bump_feed_version() returns trigger language plpgsql as $$
      begin
        update cache_versions set version = version + 1 where name = 'feed';
        return null;
      end $$`.execute(db);
    for (const table of FEED_TABLES) {
      await sql`
        create trigger ${sql.id(`${table}_feed_version`)}
        after insert or update or delete on ${sql.id(table)}
        for each statement execute function bump_feed_version()`.execute(db);
    }
  } else {
    for (const table of FEED_TABLES) {
      for (const event of ['insert', 'update', 'delete']) {
        await sql`
          create trigger ${sql.id(`${table}_feed_version_${event}`)}
          after ${sql.raw(event)} on ${sql.id(table)}
          begin
            update cache_versions set version = version + 1 where name = 'feed';
          end`.execute(db);
      }
    }
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    for (const table of FEED_TABLES) {
      await sql`drop trigger if exists ${sql.id(`${table}_feed_version`)} on ${sql.id(table)}`.execute(
        db,
      );
    }
    await sql`drop function if exists bump_feed_version()`.execute(db);
  } else {
    for (const table of FEED_TABLES) {
      for (const event of ['insert', 'update', 'delete']) {
        await sql`drop trigger if exists ${sql.id(`${table}_feed_version_${event}`)}`.execute(db);
      }
    }
  }
  await db.deleteFrom('cache_versions').where('name', '=', 'feed').execute();
}
