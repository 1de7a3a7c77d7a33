import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, NO_MIGRATIONS, SqliteDialect, sql } from 'kysely';
import { isPostgres } from '../db/migrations/helpers';
import { migrations } from '../db/migrations/index';
import { TABLES_LEFT_OUT } from './snapshot';

/* eslint-disable @typescript-eslint/no-explicit-any */

function migrator(db: Kysely<any>, schema: string | null, only?: string[]): Migrator {
  const chosen = only
    ? Object.fromEntries(only.map((name) => [name, migrations[name]!]))
    : migrations;
  return new Migrator({
    db,
    provider: { getMigrations: async () => chosen },
    // As the server's own migrator: a migration numbered below one applied still runs.
    allowUnorderedMigrations: true,
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
}

async function run(
  result: Promise<{ error?: unknown; results?: { status: string; migrationName: string }[] }>,
) {
  const { error, results } = await result;
  if (error) {
    const failed = results?.find((entry) => entry.status === 'Error');
    throw new Error(
      `Database migration failed${failed ? ` (${failed.migrationName})` : ''}: ${String(error)}`,
      {
        cause: error,
      },
    );
  }
}

/**
 * Brings an empty database to the schema a backup was taken at: exactly its migrations when
 * the backup names them (numbers land in any order, so the newest alone does not tell), else
 * every migration up to its newest (null: none).
 */
export async function migrateTo(
  db: Kysely<any>,
  schema: string | null,
  name: string | null,
  applied?: string[],
) {
  if (applied && applied.length > 0) {
    await run(migrator(db, schema, applied).migrateToLatest());
    return;
  }
  if (name === null) return;
  await run(migrator(db, schema).migrateTo(name ?? NO_MIGRATIONS));
}

/** Applies every migration after the database's newest. */
export async function migrateUp(db: Kysely<any>, schema: string | null) {
  await run(migrator(db, schema).migrateToLatest());
}

interface MigratedTables {
  /** Every table the migrations make, the migrator's own included. */
  all: Set<string>;
  /** Those the migrations themselves put rows into (categories, version counters). */
  filled: Set<string>;
}

let migratedTables: MigratedTables | null = null;

/** The tables of a database brought up to date, learned once from an empty one in memory. */
export async function tablesOfMigrations(): Promise<MigratedTables> {
  if (migratedTables) return migratedTables;
  const db = new Kysely<any>({
    dialect: new SqliteDialect({ database: new SqliteDatabase(':memory:') }),
  });
  try {
    await migrateUp(db, null);
    const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
    const found: MigratedTables = { all: new Set(), filled: new Set() };
    for (const table of tables) {
      found.all.add(table.name);
      const row = await db
        .selectFrom(table.name)
        .select(sql<number>`count(*)`.as('count'))
        .executeTakeFirstOrThrow();
      if (Number(row.count) > 0 && !table.name.startsWith('kysely_')) found.filled.add(table.name);
    }
    migratedTables = found;
    return found;
  } finally {
    await db.destroy();
  }
}

/** The school's tables of a database: every table but the migrator's and the backups list. */
export async function schoolTables(db: Kysely<any>): Promise<string[]> {
  const tables = await db.introspection.getTables();
  return tables.map((table) => table.name).filter((name) => !TABLES_LEFT_OUT.has(name));
}

/**
 * The first table that holds rows of a school (beyond what the migrations put there), or null
 * for a database that holds none.
 */
export async function tableWithSchoolRows(db: Kysely<any>): Promise<string | null> {
  const { filled } = await tablesOfMigrations();
  for (const name of (await schoolTables(db)).sort()) {
    if (filled.has(name)) continue;
    const row = await db
      .selectFrom(name)
      .select(sql<number>`1`.as('one'))
      .limit(1)
      .executeTakeFirst();
    if (row) return name;
  }
  return null;
}

/**
 * Removes every table, and the trigger functions, that the migrations made in a PostgreSQL
 * schema, in one transaction, so the schema can be built again at a backup's migration.
 */
export async function dropSchoolSchema(db: Kysely<any>, schema: string): Promise<void> {
  if (!isPostgres(db)) throw new Error('only for PostgreSQL');
  const { all } = await tablesOfMigrations();
  const { rows } = await sql<{ name: string }>`
    select c.relname as name from pg_catalog.pg_class c
    join pg_catalog.pg_namespace n on n.oid = c.relnamespace
    where n.nspname = ${schema} and c.relkind in ('r', 'p')`.execute(db);
  const ours = rows.map((row) => row.name).filter((name) => all.has(name));
  const { rows: functions } = await sql<{ name: string }>`
    select p.proname as name from pg_catalog.pg_proc p
    join pg_catalog.pg_namespace n on n.oid = p.pronamespace
    where n.nspname = ${schema} and p.proname like 'bump\\_%'`.execute(db);
  await db.transaction().execute(async (trx) => {
    for (const name of ours)
      await sql`drop table if exists ${sql.id(schema, name)} cascade`.execute(trx);
    for (const fn of functions)
      await sql`drop function if exists ${sql.id(schema, fn.name)}() cascade`.execute(trx);
  });
}
