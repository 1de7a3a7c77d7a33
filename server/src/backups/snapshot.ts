import path from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import type { Settings } from '../settings';

/** The kinds of database a backup is made from and restored into. */
export type DatabaseKind = 'sqlite' | 'postgres';

/** Tables that are not the school's: the migrator's own, and this machine's list of backups. */
export const TABLES_LEFT_OUT = new Set(['kysely_migration', 'kysely_migration_lock', 'backups']);

/**
 * Tables that triggers write when rows of other tables change (the version counters): they
 * come last, so restoring the other rows does not change their restored values.
 */
const WRITTEN_BY_TRIGGERS = ['cache_versions'];

/** Rows are read and handed on in batches of this many. */
const BATCH_ROWS = 500;

export interface SnapshotTable {
  name: string;
  columns: string[];
}

/**
 * One consistent view of the whole database, read while the server goes on writing: every
 * table as of one moment, so rows agree with each other. Rows come as arrays in the order of
 * `columns`, in batches, never a whole table at once.
 */
export interface Snapshot {
  kind: DatabaseKind;
  /** The newest migration applied (null: none). */
  lastMigration: string | null;
  /** Every migration applied, by name in their order. */
  migrations: string[];
  /** The school's tables, each after the tables it refers to. */
  tables: SnapshotTable[];
  rows(table: string): AsyncIterable<unknown[][]>;
  close(): Promise<void>;
}

/** Orders tables so that each comes after the tables its foreign keys point to. */
export function parentsFirst(names: string[], parents: Map<string, Set<string>>): string[] {
  const ordered: string[] = [];
  const placed = new Set<string>();
  const visit = (name: string, trail: Set<string>) => {
    if (placed.has(name) || trail.has(name)) return;
    trail.add(name);
    for (const parent of [...(parents.get(name) ?? [])].sort()) {
      if (parent !== name && names.includes(parent)) visit(parent, trail);
    }
    placed.add(name);
    ordered.push(name);
  };
  for (const name of [...names].sort()) visit(name, new Set());
  const last = ordered.filter((name) => WRITTEN_BY_TRIGGERS.includes(name));
  return [...ordered.filter((name) => !WRITTEN_BY_TRIGGERS.includes(name)), ...last];
}

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/**
 * SQLite: a read transaction on a connection of its own; in WAL mode it sees the database as of
 * its first read while other connections keep writing. The reads are synchronous, so the
 * event loop is given back after every batch.
 */
function sqliteSnapshot(file: string, onFixed: () => void): Snapshot {
  const connection = new SqliteDatabase(file, { fileMustExist: true });
  connection.pragma('busy_timeout = 5000');
  connection.exec('begin');
  const names = (
    connection
      .prepare(`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`)
      .all() as { name: string }[]
  ).map((row) => row.name);
  onFixed();
  const migrations = names.includes('kysely_migration')
    ? (
        connection.prepare('select name from kysely_migration order by name').all() as {
          name: string;
        }[]
      ).map((row) => row.name)
    : [];
  const school = names.filter((name) => !TABLES_LEFT_OUT.has(name));
  const parents = new Map(
    school.map((name) => [
      name,
      new Set(
        (connection.pragma(`foreign_key_list(${quoted(name)})`) as { table: string }[]).map(
          (fk) => fk.table,
        ),
      ),
    ]),
  );
  const tables = parentsFirst(school, parents).map((name) => ({
    name,
    columns: (connection.pragma(`table_info(${quoted(name)})`) as { name: string }[]).map(
      (column) => column.name,
    ),
  }));
  return {
    kind: 'sqlite',
    lastMigration: migrations.at(-1) ?? null,
    migrations,
    tables,
    async *rows(table) {
      const statement = connection.prepare(`select * from ${quoted(table)}`).raw(true);
      let batch: unknown[][] = [];
      for (const row of statement.iterate() as IterableIterator<unknown[]>) {
        batch.push(row);
        if (batch.length === BATCH_ROWS) {
          yield batch;
          batch = [];
          await nextTurn();
        }
      }
      if (batch.length > 0) yield batch;
    },
    async close() {
      if (connection.inTransaction) connection.exec('rollback');
      connection.close();
    },
  };
}

/** bigint columns arrive as text from pg; the archive keeps numbers. */
const INT8_OID = 20;

/**
 * PostgreSQL: a REPEATABLE READ READ ONLY transaction on a connection of its own (one snapshot
 * for every statement in it), each table read through a cursor.
 */
async function postgresSnapshot(settings: Settings, onFixed: () => void): Promise<Snapshot> {
  const client = new pg.Client({
    connectionString: settings.databaseUrl,
    ...(settings.databaseSchema ? { options: `-c search_path=${settings.databaseSchema}` } : {}),
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID
          ? (value: string) => Number(value)
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  client.on('error', () => {});
  await client.connect();
  try {
    await client.query('begin isolation level repeatable read read only');
    const { rows: found } = await client.query<{ name: string }>(
      `select c.relname as name from pg_catalog.pg_class c
       join pg_catalog.pg_namespace n on n.oid = c.relnamespace
       where n.nspname = current_schema() and c.relkind in ('r', 'p')`,
    );
    const names = found.map((row) => row.name);
    onFixed();
    const migrations = names.includes('kysely_migration')
      ? (
          await client.query<{ name: string }>('select name from kysely_migration order by name')
        ).rows.map((row) => row.name)
      : [];
    const school = names.filter((name) => !TABLES_LEFT_OUT.has(name));
    const { rows: keys } = await client.query<{ child: string; parent: string }>(
      `select child.relname as child, parent.relname as parent
       from pg_catalog.pg_constraint k
       join pg_catalog.pg_class child on child.oid = k.conrelid
       join pg_catalog.pg_class parent on parent.oid = k.confrelid
       join pg_catalog.pg_namespace n on n.oid = child.relnamespace
       where k.contype = 'f' and n.nspname = current_schema()`,
    );
    const parents = new Map<string, Set<string>>(school.map((name) => [name, new Set()]));
    for (const key of keys) parents.get(key.child)?.add(key.parent);
    const tables: SnapshotTable[] = [];
    for (const name of parentsFirst(school, parents)) {
      const { rows: columns } = await client.query<{ name: string }>(
        `select a.attname as name from pg_catalog.pg_attribute a
         where a.attrelid = $1::regclass and a.attnum > 0 and not a.attisdropped
         order by a.attnum`,
        [quoted(name)],
      );
      tables.push({ name, columns: columns.map((column) => column.name) });
    }
    return {
      kind: 'postgres',
      lastMigration: migrations.at(-1) ?? null,
      migrations,
      tables,
      async *rows(table) {
        await client.query(
          `declare backup_rows no scroll cursor for select * from ${quoted(table)}`,
        );
        try {
          for (;;) {
            const { rows } = await client.query<unknown[]>({
              text: `fetch ${BATCH_ROWS} from backup_rows`,
              rowMode: 'array',
            });
            if (rows.length === 0) break;
            yield rows;
          }
        } finally {
          await client.query('close backup_rows');
        }
      },
      async close() {
        await client.query('rollback').catch(() => {});
        await client.end();
      },
    };
  } catch (error) {
    await client.end().catch(() => {});
    throw error;
  }
}

/**
 * Opens a snapshot of the database named by the settings. `onFixed` is called at once when the
 * view is fixed: what is committed after it is not in the snapshot.
 */
export async function openSnapshot(
  settings: Settings,
  onFixed: () => void = () => {},
): Promise<Snapshot> {
  return settings.databaseUrl
    ? postgresSnapshot(settings, onFixed)
    : sqliteSnapshot(path.join(settings.dataDir, 'molvara.db'), onFixed);
}
