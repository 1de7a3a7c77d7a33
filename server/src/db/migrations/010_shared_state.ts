import { type Kysely, sql } from 'kysely';
import { isPostgres } from './helpers';

/** The tables whose changes raise the `users` version (the people list is built from them). */
const USERS_TABLES = ['users', 'user_profiles'];

/**
 * Shared state for several server processes on one database: `cache_versions` holds one counter
 * per list that processes keep in memory, raised by triggers on every insert, update or delete
 * of the list's tables, whoever writes them (a server process, the seed, the school command);
 * `rate_limit_hits` counts requests per client and window for the general rate limit.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('cache_versions')
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('version', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.insertInto('cache_versions').values({ name: 'users', version: 0 }).execute();

  await db.schema
    .createTable('rate_limit_hits')
    .addColumn('key', 'text', (col) => col.notNull())
    .addColumn('window_index', 'integer', (col) => col.notNull())
    .addColumn('hits', 'integer', (col) => col.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('rate_limit_hits_pk', ['key', 'window_index'])
    .execute();
  await db.schema
    .createIndex('rate_limit_hits_window')
    .on('rate_limit_hits')
    .column('window_index')
    .execute();

  if (isPostgres(db)) {
    await sql`
      create function bump_users_version() returns trigger language plpgsql as $$
      begin
        update cache_versions set version = version + 1 where name = 'users';
        return null;
      end $$`.execute(db);
    for (const table of USERS_TABLES) {
      await sql`
        create trigger ${sql.id(`${table}_users_version`)}
        after insert or update or delete on ${sql.id(table)}
        for each statement execute function bump_users_version()`.execute(db);
    }
  } else {
    for (const table of USERS_TABLES) {
      for (const event of ['insert', 'update', 'delete']) {
        await sql`
          create trigger ${sql.id(`${table}_users_version_${event}`)}
          after ${sql.raw(event)} on ${sql.id(table)}
          begin
            update cache_versions set version = version + 1 where name = 'users';
          end`.execute(db);
      }
    }
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    for (const table of USERS_TABLES) {
      await sql`drop trigger if exists ${sql.id(`${table}_users_version`)} on ${sql.id(table)}`.execute(
        db,
      );
    }
    await sql`drop function if exists bump_users_version()`.execute(db);
  } else {
    for (const table of USERS_TABLES) {
      for (const event of ['insert', 'update', 'delete']) {
        await sql`drop trigger if exists ${sql.id(`${table}_users_version_${event}`)}`.execute(db);
      }
    }
  }
  await db.schema.dropTable('rate_limit_hits').execute();
  await db.schema.dropTable('cache_versions').execute();
}
