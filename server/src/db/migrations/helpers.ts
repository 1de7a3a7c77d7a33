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

/**
 * A row `name` in cache_versions, raised by triggers on every insert, update or delete of each
 * of `tables`, whoever writes them (one trigger function per row on PostgreSQL, one trigger per
 * table and event on SQLite).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function createVersionRow(db: Kysely<any>, name: string, tables: string[]) {
  await db.insertInto('cache_versions').values({ name, version: 0 }).execute();
  const bump = sql`update cache_versions set version = version + 1 where name = ${sql.lit(name)}`;
  if (isPostgres(db)) {
    await sql`
      create function ${sql.id(`bump_${name}_version`)}() returns trigger language plpgsql as $$
      begin
        ${bump};
        return null;
      end $$`.execute(db);
    for (const table of tables) {
      await sql`
        create trigger ${sql.id(`${table}_${name}_version`)}
        after insert or update or delete on ${sql.id(table)}
        for each statement execute function ${sql.id(`bump_${name}_version`)}()`.execute(db);
    }
    return;
  }
  for (const table of tables) {
    for (const event of ['insert', 'update', 'delete']) {
      await sql`
        create trigger ${sql.id(`${table}_${name}_version_${event}`)}
        after ${sql.raw(event)} on ${sql.id(table)}
        begin
          ${bump};
        end`.execute(db);
    }
  }
}

/** Removes what `createVersionRow` made. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function dropVersionRow(db: Kysely<any>, name: string, tables: string[]) {
  if (isPostgres(db)) {
    for (const table of tables) {
      await sql`drop trigger if exists ${sql.id(`${table}_${name}_version`)} on ${sql.id(table)}`.execute(
        db,
      );
    }
    await sql`drop function if exists ${sql.id(`bump_${name}_version`)}()`.execute(db);
  } else {
    for (const table of tables) {
      for (const event of ['insert', 'update', 'delete']) {
        await sql`drop trigger if exists ${sql.id(`${table}_${name}_version_${event}`)}`.execute(
          db,
        );
      }
    }
  }
  await db.deleteFrom('cache_versions').where('name', '=', name).execute();
}
