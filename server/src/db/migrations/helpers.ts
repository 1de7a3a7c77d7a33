import { PostgresAdapter, type CreateTableBuilder, type Kysely, sql } from 'kysely';

/** True when the database behind `db` is PostgreSQL (otherwise it is SQLite). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Starts a table with an auto-incrementing integer primary key `id`, written once for both
 * dialects: `serial` on PostgreSQL, `integer ... autoincrement` on SQLite.
 */
export function createTableWithId<N extends string>(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  db: Kysely<any>,
  name: N,
): CreateTableBuilder<N, 'id'> {
  const table = db.schema.createTable(name);
  return isPostgres(db)
    ? table.addColumn('id', 'serial', (col) => col.primaryKey())
    : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
}

function bumpVersion(name: string) {
  return sql`update cache_versions set version = version + 1 where name = ${sql.lit(name)}`;
}

/**
 * A row `name` in cache_versions, raised by triggers on every insert, update or delete of each
 * of `tables`, whoever writes them (one trigger function per row on PostgreSQL, one trigger per
 * table and event on SQLite).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function createVersionRow(db: Kysely<any>, name: string, tables: string[]) {
  await db.insertInto('cache_versions').values({ name, version: 0 }).execute();
  if (isPostgres(db)) {
    await sql`
      create function ${sql.id(`bump_${name}_version`)}() returns trigger language plpgsql as $$
      begin
        ${bumpVersion(name)};
        return null;
      end $$`.execute(db);
  }
  await addVersionTriggers(db, name, tables);
}

/** Makes changes of `tables` raise the existing version row `name` too (see `createVersionRow`). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function addVersionTriggers(db: Kysely<any>, name: string, tables: string[]) {
  for (const table of tables) {
    if (isPostgres(db)) {
      await sql`
        create trigger ${sql.id(`${table}_${name}_version`)}
        after insert or update or delete on ${sql.id(table)}
        for each statement execute function ${sql.id(`bump_${name}_version`)}()`.execute(db);
      continue;
    }
    for (const event of ['insert', 'update', 'delete']) {
      await sql`
        create trigger ${sql.id(`${table}_${name}_version_${event}`)}
        after ${sql.raw(event)} on ${sql.id(table)}
        begin
          ${bumpVersion(name)};
        end`.execute(db);
    }
  }
}

/** Removes what `addVersionTriggers` made. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function dropVersionTriggers(db: Kysely<any>, name: string, tables: string[]) {
  for (const table of tables) {
    if (isPostgres(db)) {
      await sql`drop trigger if exists ${sql.id(`${table}_${name}_version`)} on ${sql.id(table)}`.execute(
        db,
      );
      continue;
    }
    for (const event of ['insert', 'update', 'delete']) {
      await sql`drop trigger if exists ${sql.id(`${table}_${name}_version_${event}`)}`.execute(db);
    }
  }
}

/** Removes what `createVersionRow` made. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function dropVersionRow(db: Kysely<any>, name: string, tables: string[]) {
  await dropVersionTriggers(db, name, tables);
  if (isPostgres(db)) {
    await sql`drop function if exists ${sql.id(`bump_${name}_version`)}()`.execute(db);
  }
  await db.deleteFrom('cache_versions').where('name', '=', name).execute();
}
