import { closeSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseIntrospector,
  type DatabaseMetadata,
  type DatabaseMetadataOptions,
  Kysely,
  Migrator,
  PostgresDialect,
  type PostgresDialectConfig,
  PostgresIntrospector,
  type PostgresPool,
  type PostgresPoolClient,
  type SchemaMetadata,
  type DatabaseConnection,
  type Driver,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
  type SqliteDatabase as KyselySqliteDatabase,
  type TableMetadata,
  sql,
} from 'kysely';
import pg from 'pg';
import { SQLITE_UNICODE_LOWER } from '../http/likePattern';
import type { Settings } from '../settings';
import { AnswerWatch, notAnswering } from './answerWatch';
import { errorCode } from './errorCodes';
import { isPostgres } from './migrations/helpers';
import { migrations } from './migrations/index';
import { preparedName } from './preparedStatements';
import type { Database } from './schema';

const KYSELY_TABLES = ['kysely_migration', 'kysely_migration_lock'];

/**
 * Lists the tables of one schema only. Kysely's own PostgreSQL introspector reads every schema
 * of the database and fails when another schema is dropped at the same moment (as parallel test
 * files or other tenants of the database do); the migrator only needs our schema.
 */
class SchemaIntrospector implements DatabaseIntrospector {
  constructor(
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    private readonly db: Kysely<any>,
    private readonly schema: string,
  ) {}

  getSchemas(): Promise<SchemaMetadata[]> {
    return new PostgresIntrospector(this.db).getSchemas();
  }

  async getTables(
    options: DatabaseMetadataOptions = { withInternalKyselyTables: false },
  ): Promise<TableMetadata[]> {
    const { rows } = await sql<{ name: string; kind: string }>`
      select c.relname as name, c.relkind as kind
      from pg_catalog.pg_class c
      join pg_catalog.pg_namespace n on n.oid = c.relnamespace
      where n.nspname = ${this.schema} and c.relkind in ('r', 'v', 'p')
      order by c.relname`.execute(this.db);
    return rows
      .filter((row) => options.withInternalKyselyTables || !KYSELY_TABLES.includes(row.name))
      .map((row) => ({
        name: row.name,
        schema: this.schema,
        isView: row.kind === 'v',
        columns: [],
      }));
  }

  async getMetadata(options?: DatabaseMetadataOptions): Promise<DatabaseMetadata> {
    return { tables: await this.getTables(options) };
  }
}

class SchemaPostgresDialect extends PostgresDialect {
  constructor(
    config: PostgresDialectConfig,
    private readonly schema: string,
  ) {
    super(config);
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  override createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return new SchemaIntrospector(db, this.schema);
  }
}

/** The PostgreSQL schema the server works in. */
function postgresSchema(settings: Settings): string {
  return settings.databaseSchema || 'public';
}

export interface DatabaseOptions {
  /**
   * Told about a PostgreSQL connection that broke (the server restarted or ended it, a pooler
   * timed it out). The pool has already dropped that connection and opens a new one on demand.
   */
  onConnectionError?: (error: Error) => void;
  /**
   * Apply DATABASE_STATEMENT_TIMEOUT_MS (true unless told). Migrations run without it: building
   * an index on a large table may rightly take longer than any request.
   */
  statementTimeout?: boolean;
}

function reportConnectionError(error: Error): void {
  console.warn(`Database connection lost: ${error.message}`);
}

/**
 * How much longer than the statement time-out the client waits for an answer before it gives the
 * connection up: PostgreSQL cancels a slow statement itself and answers an error, so only a
 * database or network that does not answer at all reaches the client's own limit.
 */
const CLIENT_TIMEOUT_GRACE_MS = 1000;

/**
 * A pool whose broken connections never take the process down. pg emits 'error' on the pool for
 * a connection that breaks while idle and on the client for one that breaks while checked out;
 * either event without a listener is an uncaught exception. The pool removes an idle connection
 * itself, and a checked-out one is no longer queryable, so its query fails and its release
 * removes it.
 *
 * Nothing waits without bound: opening a connection (or waiting for a free one) fails after
 * DATABASE_CONNECT_TIMEOUT_MS, PostgreSQL cancels a statement after
 * DATABASE_STATEMENT_TIMEOUT_MS, and the client stops waiting for an answer a second later; a
 * database that stops answering altogether is found within DATABASE_CONNECT_TIMEOUT_MS
 * (`AnswerWatch`, applied in `discardingTimedOut`).
 */
function createPool(settings: Settings, options: DatabaseOptions): pg.Pool {
  const onError = options.onConnectionError ?? reportConnectionError;
  const statementTimeout = options.statementTimeout ?? true;
  const pool = new pg.Pool({
    connectionString: settings.databaseUrl,
    max: 10,
    connectionTimeoutMillis: settings.databaseConnectTimeoutMs,
    ...(statementTimeout
      ? {
          statement_timeout: settings.databaseStatementTimeoutMs,
          query_timeout: settings.databaseStatementTimeoutMs + CLIENT_TIMEOUT_GRACE_MS,
        }
      : {}),
    ...(settings.databaseSchema ? { options: `-c search_path=${settings.databaseSchema}` } : {}),
  });
  // Every broken connection reaches its client's listener, so the pool's is only there to keep
  // the event from being uncaught.
  pool.on('error', () => {});
  pool.on('connect', (client) => {
    client.on('error', onError);
  });
  return pool;
}

/** pg's error for a query whose answer did not arrive within query_timeout. */
const QUERY_READ_TIMEOUT = 'Query read timeout';

/** Cuts a client's connection at once, without waiting for the server (which may not answer). */
function cutConnection(client: pg.Client | pg.PoolClient): void {
  (
    client as unknown as { connection?: { stream?: { destroy(): void } } }
  ).connection?.stream?.destroy();
}

/**
 * Opens a connection of its own to the database and asks `select 1` within `timeoutMs`:
 * resolves when the server answered, even with an error (it is there, if busy or starting),
 * and rejects when it did not answer in time or could not be reached.
 */
function probeFor(settings: Settings): (timeoutMs: number) => Promise<void> {
  return async (timeoutMs) => {
    const client = new pg.Client({ connectionString: settings.databaseUrl });
    client.on('error', () => {});
    const asked = client.connect().then(() => client.query('select 1'));
    asked.catch(() => {});
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(notAnswering()), timeoutMs);
    });
    try {
      await Promise.race([asked, late]);
    } catch (error) {
      const code = errorCode(error);
      if (!code || !/^[0-9A-Z]{5}$/.test(code)) throw error;
    } finally {
      clearTimeout(timer);
      cutConnection(client);
    }
  };
}

/**
 * The pool as Kysely sees it, with two changes: a connection on which the client gave up waiting
 * for an answer is closed on release instead of going back to the pool, since its unanswered
 * query would hold up every later one; and every query is watched (`AnswerWatch`), so one sent
 * to a database that stopped answering is cut within the connect time-out, and while it does
 * not answer, connections and queries are refused at once. A query whose text is registered in
 * preparedStatements.ts goes as a named prepared statement. One wrapper per connection, so
 * Kysely keeps its own per-connection state as with the bare pool.
 */
function discardingTimedOut(pool: pg.Pool, watch: AnswerWatch): PostgresPool {
  const wrappers = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    let timedOut = false;
    const query = ((...args: Parameters<pg.PoolClient['query']>) => {
      let done: () => void;
      try {
        done = watch.watch(() => {
          timedOut = true;
          cutConnection(client);
        });
      } catch (error) {
        return Promise.reject(error);
      }
      const [text, values] = args as unknown[];
      const name = typeof text === 'string' ? preparedName(text) : undefined;
      const sent: unknown[] = name ? [{ name, text, values }] : args;
      const result = (client.query as (...a: unknown[]) => unknown)(...sent);
      if (!(result instanceof Promise)) {
        done();
        return result;
      }
      return result.then(
        (answer: unknown) => {
          done();
          return answer;
        },
        (error: unknown) => {
          done();
          if (error instanceof Error && error.message === QUERY_READ_TIMEOUT) timedOut = true;
          throw error;
        },
      );
    }) as PostgresPoolClient['query'];
    return { query, release: (destroy?: boolean) => client.release(Boolean(destroy) || timedOut) };
  };
  return {
    connect: async () => {
      if (watch.notAnswering) throw notAnswering();
      const client = await pool.connect();
      let wrapper = wrappers.get(client);
      if (!wrapper) {
        wrapper = wrap(client);
        wrappers.set(client, wrapper);
      }
      return wrapper;
    },
    end: () => {
      watch.stop();
      return pool.end();
    },
  };
}

/** Connections of a database in use by queries, and queries waiting for one. */
export interface PoolUsage {
  inUse: number;
  waiting: number;
}

const poolUsages = new WeakMap<Kysely<Database>, () => PoolUsage>();
/** The file behind each SQLite database opened by createDatabase. */
const sqliteFiles = new WeakMap<Kysely<Database>, SqliteDatabase.Database>();

/**
 * A database made from one that createDatabase opened (`withPlugin`) is the same database:
 * its pool use and SQLite file are the origin's.
 */
export function derivedDatabase(derived: Kysely<Database>, origin: Kysely<Database>) {
  const usage = poolUsages.get(origin);
  if (usage) poolUsages.set(derived, usage);
  const file = sqliteFiles.get(origin);
  if (file) sqliteFiles.set(derived, file);
  return derived;
}

/** How long a SQLite write waits for the write lock while another process holds it. */
const SQLITE_BUSY_TIMEOUT_MS = 5000;
/**
 * The wait while the lock is known to be held past the busy time-out: long enough for the other
 * workers' short transactions, short enough not to hold up the process.
 */
const SQLITE_OUTAGE_BUSY_TIMEOUT_MS = 100;

/**
 * Whether writes to a SQLite database wait the whole busy time-out for a write lock that
 * another process holds (the normal case), or only briefly. better-sqlite3 waits synchronously,
 * so every write that waits holds up everything its process serves, reads included: while the
 * lock is known to be held (a stuck backup or migration), each write would freeze the process
 * for seconds again. No effect on PostgreSQL, whose waits hold up nothing else.
 */
export function waitForWriteLock(db: Kysely<Database>, wholeBusyTimeout: boolean): void {
  const file = sqliteFiles.get(db);
  // An outage still under way at shutdown ends after the database closed.
  if (!file?.open) return;
  file.pragma(
    `busy_timeout = ${wholeBusyTimeout ? SQLITE_BUSY_TIMEOUT_MS : SQLITE_OUTAGE_BUSY_TIMEOUT_MS}`,
  );
}

/**
 * Resolves when the database serves again: PostgreSQL answers a trivial query, and SQLite's
 * write lock can be taken (a read succeeds while another process holds it).
 */
export async function probeDatabase(db: Kysely<Database>): Promise<void> {
  if (!sqliteFiles.has(db)) {
    await sql`select 1`.execute(db);
    return;
  }
  await db.connection().execute(async (connection) => {
    await sql`begin immediate`.execute(connection);
    await sql`rollback`.execute(connection);
  });
}

/** The connection use of a database opened by createDatabase (zero for any other). */
export function poolUsage(db: Kysely<Database>): PoolUsage {
  return poolUsages.get(db)?.() ?? { inUse: 0, waiting: 0 };
}

/** Opens the database named by the settings: SQLite in dataDir (WAL mode) or PostgreSQL. */
export function createDatabase(
  settings: Settings,
  options: DatabaseOptions = {},
): Kysely<Database> {
  if (settings.databaseUrl) {
    const pgPool = createPool(settings, options);
    const watch = new AnswerWatch({
      limitMs: settings.databaseConnectTimeoutMs,
      probe: probeFor(settings),
    });
    const pool = discardingTimedOut(pgPool, watch);
    const db = new Kysely<Database>({
      dialect: new SchemaPostgresDialect({ pool }, postgresSchema(settings)),
    });
    poolUsages.set(db, () => ({
      inUse: pgPool.totalCount - pgPool.idleCount,
      waiting: pgPool.waitingCount,
    }));
    return db;
  }
  mkdirSync(settings.dataDir, { recursive: true });
  const file = new SqliteDatabase(path.join(settings.dataDir, 'molvara.db'));
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  file.function(SQLITE_UNICODE_LOWER, { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? value.toLowerCase() : value,
  );
  file.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
  const dialect = new FairSqliteDialect({ database: withStatementCache(file) });
  const db = new Kysely<Database>({ dialect });
  poolUsages.set(db, () => dialect.usage());
  sqliteFiles.set(db, file);
  return db;
}

/** A lock whose waiters get it in the order they asked. */
class FifoLock {
  private locked = false;
  private readonly waiting: (() => void)[] = [];

  /** The one connection as a pool of one: held or not, and the queries queued for it. */
  usage(): PoolUsage {
    return { inUse: this.locked ? 1 : 0, waiting: this.waiting.length };
  }

  lock(): Promise<void> {
    if (!this.locked) {
      this.locked = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  unlock(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.locked = false;
  }
}

/**
 * Kysely's SQLite driver shares its one connection through a lock that wakes every waiter at
 * once and lets them race for it: under many concurrent requests some queries lose again and
 * again (answers after seconds) and the wake-ups cost more than the queries. This driver hands
 * the connection on in arrival order; Kysely's own lock is then never contended.
 *
 * Its transactions start with `BEGIN IMMEDIATE`, taking the database's write lock at once
 * (waiting for it up to the busy time-out). A deferred `BEGIN` takes it only at the first write,
 * and a transaction that read before that write fails at once with SQLITE_BUSY_SNAPSHOT when
 * another process wrote in between, whatever the busy time-out: with several workers on one
 * file that is most transactions under load. Transactions here are short and nearly all write.
 */
class FairSqliteDriver extends SqliteDriver {
  readonly fifo = new FifoLock();

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    await this.fifo.lock();
    return super.acquireConnection();
  }

  override async releaseConnection(): Promise<void> {
    await super.releaseConnection();
    this.fifo.unlock();
  }
}

class FairSqliteDialect extends SqliteDialect {
  private driver: FairSqliteDriver | null = null;

  constructor(private readonly config: SqliteDialectConfig) {
    super(config);
  }

  override createDriver(): Driver {
    this.driver = new FairSqliteDriver(this.config);
    return this.driver;
  }

  usage(): PoolUsage {
    return this.driver?.fifo.usage() ?? { inUse: 0, waiting: 0 };
  }
}

/** Prepared statements kept per SQLite database, by their SQL text. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * The database with its prepared statements kept for reuse: Kysely prepares every query anew,
 * and parsing and planning the SQL cost more than running the small queries of a request. A
 * statement that is busy (a result still being iterated) is not shared; a fresh one is made.
 */
export function withStatementCache(file: SqliteDatabase.Database): KyselySqliteDatabase {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare: (text: string) => {
      const cached = statements.get(text);
      if (cached && !cached.busy) return cached;
      const statement = file.prepare(text);
      if (!cached) {
        statements.set(text, statement);
        if (statements.size > STATEMENT_CACHE_SIZE) {
          statements.delete(statements.keys().next().value as string);
        }
      }
      return statement;
    },
  };
}

/** The names of the migrations this code knows that the database has not run yet. */
export async function pendingMigrations(db: Kysely<Database>): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`select name from kysely_migration`.execute(db);
  const done = new Set(rows.map((row) => row.name));
  return Object.keys(migrations).filter((name) => !done.has(name));
}

/** Brings the schema up to date; throws with the failing migration's error. */
export async function migrateToLatest(db: Kysely<Database>, settings: Settings): Promise<void> {
  const postgres = isPostgres(db);
  if (postgres && settings.databaseSchema) {
    await sql`create schema if not exists ${sql.id(settings.databaseSchema)}`.execute(db);
  }
  // Without the statement time-out, on connections of their own.
  const migrationDb = postgres ? createDatabase(settings, { statementTimeout: false }) : db;
  const migrator = new Migrator({
    db: migrationDb,
    provider: { getMigrations: async () => migrations },
    // Numbers are handed out to pieces of work that land in any order: a database that already
    // ran a higher number still runs a lower one that arrived later.
    allowUnorderedMigrations: true,
    // Named explicitly so a migration table in another schema is never mistaken for ours.
    ...(postgres ? { migrationTableSchema: postgresSchema(settings) } : {}),
  });
  const { error, results } = postgres
    ? await migrator.migrateToLatest().finally(() => migrationDb.destroy())
    : await withSqliteMigrationLock(settings, () => migrator.migrateToLatest());
  const failed = results?.find((result) => result.status === 'Error');
  if (error) {
    const name = failed ? ` (${failed.migrationName})` : '';
    throw new Error(`Database migration failed${name}: ${String(error)}`, { cause: error });
  }
}

/**
 * Runs SQLite migrations under an exclusive lock shared by every process on the data folder.
 * Kysely takes no lock on SQLite and runs its migrations outside a transaction, so two servers
 * started at once on a new database would both create the same tables. The lock is a write
 * transaction on a file of its own, which SQLite releases when its process ends, however.
 */
async function withSqliteMigrationLock<T>(settings: Settings, run: () => Promise<T>): Promise<T> {
  const file = path.join(settings.dataDir, 'molvara.db.migration-lock');
  closeSync(openSync(file, 'a', 0o600));
  const lock = new SqliteDatabase(file, { timeout: 120_000 });
  try {
    lock.exec('begin exclusive');
    return await run();
  } finally {
    if (lock.inTransaction) lock.exec('commit');
    lock.close();
  }
}
