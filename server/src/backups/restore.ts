import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import readline from 'node:readline';
import { Readable } from 'node:stream';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect, type Transaction, sql } from 'kysely';
import { createDatabase } from '../db/connection';
import { isPostgres } from '../db/migrations/helpers';
import { PRIVATE_FILE } from '../privateFiles';
import type { Settings } from '../settings';
import { readArchive } from './archive';
import { checkArchive } from './check';
import { BackupError } from './errors';
import { type Manifest, type ManifestTable, MEDIA_PREFIX, SECRET_MEMBER } from './manifest';
import { MediaRestore, listMedia } from './media';
import { dropSchoolSchema, migrateTo, migrateUp, tableWithSchoolRows } from './schemaLevel';

/* eslint-disable @typescript-eslint/no-explicit-any */

export interface RestoreOptions {
  file: string;
  passphrase: string | null;
  /** Write the media files too (verify leaves them out: their checksums were checked). */
  withMedia?: boolean;
  /**
   * Replace a school that is there. Called before anything is changed, once the archive has
   * been checked, to make the backup of what is there.
   */
  replace?: () => Promise<void>;
}

export interface RestoreResult {
  manifest: Manifest;
  rows: number;
  mediaFiles: number;
  /** Set when JWT_SECRET is set and differs from the backup's secret. */
  secretDiffers: boolean;
}

const SQLITE_FILE = 'molvara.db';

/** One value of the archive as the database takes it. */
function decodeValue(value: unknown): unknown {
  if (value && typeof value === 'object' && '$bytes' in value) {
    return Buffer.from(String((value as { $bytes: string }).$bytes), 'base64');
  }
  return value;
}

async function* lines(body: AsyncIterable<Buffer>): AsyncGenerator<string> {
  const reader = readline.createInterface({ input: Readable.from(body), crlfDelay: Infinity });
  for await (const line of reader) if (line) yield line;
}

/** Writes one part of a table's rows, in statements of a few hundred rows. */
async function insertPart(
  trx: Transaction<any>,
  table: ManifestTable,
  body: AsyncIterable<Buffer>,
) {
  const perStatement = Math.max(1, Math.min(500, Math.floor(8000 / table.columns.length)));
  let batch: Record<string, unknown>[] = [];
  const flush = async () => {
    if (batch.length === 0) return;
    await trx.insertInto(table.name).values(batch).execute();
    batch = [];
  };
  for await (const line of lines(body)) {
    const values = JSON.parse(line) as unknown[];
    const row: Record<string, unknown> = {};
    table.columns.forEach((column, index) => {
      row[column] = decodeValue(values[index]);
    });
    batch.push(row);
    if (batch.length >= perStatement) await flush();
  }
  await flush();
}

/**
 * Writes the rows and media of a checked archive: the rows in one transaction on `db` (the
 * migrations' own rows replaced), each table's count checked before it commits; the media
 * under temporary names, renamed into place only after the commit. Answers the secret.
 */
async function writeContents(
  db: Kysely<any>,
  options: RestoreOptions,
  manifest: Manifest,
  media: MediaRestore | null,
): Promise<string | null> {
  const byPart = new Map<string, ManifestTable>();
  for (const table of manifest.tables) for (const part of table.parts) byPart.set(part, table);
  let secret: string | null = null;
  await db.transaction().execute(async (trx) => {
    if (!isPostgres(db)) {
      await sql`pragma defer_foreign_keys = on`.execute(trx);
    }
    for (const table of [...manifest.tables].reverse()) await trx.deleteFrom(table.name).execute();
    await readArchive(options.file, options.passphrase, async (member) => {
      const table = byPart.get(member.name);
      if (table) await insertPart(trx, table, member.body);
      else if (member.name.startsWith(MEDIA_PREFIX)) {
        if (media) await media.write(member.name.slice(MEDIA_PREFIX.length), member.body);
      } else if (member.name === SECRET_MEMBER) {
        const parts: Buffer[] = [];
        for await (const chunk of member.body) parts.push(chunk);
        secret = Buffer.concat(parts).toString('utf8');
      }
    });
    for (const table of manifest.tables) {
      const row = await trx
        .selectFrom(table.name)
        .select(sql<number>`count(*)`.as('count'))
        .executeTakeFirstOrThrow();
      if (Number(row.count) !== table.rows) {
        throw new BackupError(
          `The restore of table ${table.name} gave ${String(row.count)} rows instead of ${table.rows}; nothing was restored.`,
        );
      }
    }
  });
  return secret;
}

function sqliteAt(file: string): Kysely<any> {
  const connection = new SqliteDatabase(file);
  connection.pragma('foreign_keys = ON');
  return new Kysely<any>({ dialect: new SqliteDialect({ database: connection }) });
}

/** SQLite's own checks of the restored file: its structure and every foreign key. */
async function checkSqlite(db: Kysely<any>): Promise<void> {
  const integrity = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db);
  if (integrity.rows[0]?.integrity_check !== 'ok') {
    throw new BackupError('The restored database fails its integrity check; nothing was restored.');
  }
  const keys = await sql`pragma foreign_key_check`.execute(db);
  if (keys.rows.length > 0) {
    throw new BackupError(
      'The restored database has rows whose references are missing; nothing was restored.',
    );
  }
}

/** Sets every id sequence above the restored rows, so new rows get ids of their own. */
async function raiseSequences(db: Kysely<any>, manifest: Manifest): Promise<void> {
  for (const table of manifest.tables) {
    if (!table.columns.includes('id')) continue;
    const { rows } = await sql<{ sequence: string | null }>`
      select pg_get_serial_sequence(${`"${table.name}"`}, 'id') as sequence`.execute(db);
    const sequence = rows[0]?.sequence;
    // Only serial ids have a sequence (a few tables are keyed by text).
    if (!sequence) continue;
    await sql`select setval(${sequence}, (select coalesce(max(id), 0) + 1 from ${sql.table(table.name)}), false)`.execute(
      db,
    );
  }
}

/** Refuses a target that holds a school (rows in its database, files in its media folder). */
export async function assertEmptyTarget(settings: Settings): Promise<void> {
  let table: string | null = null;
  const sqliteFile = path.join(settings.dataDir, SQLITE_FILE);
  if (settings.databaseUrl || existsSync(sqliteFile)) {
    const db = settings.databaseUrl ? createDatabase(settings) : sqliteAt(sqliteFile);
    try {
      table = await tableWithSchoolRows(db);
    } finally {
      await db.destroy();
    }
  }
  const what = table
    ? `its database holds a school (table ${table} has rows)`
    : (await listMedia(settings.mediaDir, false)).length > 0
      ? `its media folder ${settings.mediaDir} holds files`
      : null;
  if (what) {
    throw new BackupError(
      `Nothing was restored: ${what}. Restore into an empty database and data folder, or add --replace to replace that school (a backup of it is made first).`,
    );
  }
}

/** Writes the server secret of the backup to DATA_DIR/jwt-secret (under a temporary name first). */
async function writeSecret(settings: Settings, secret: string): Promise<void> {
  const file = path.join(settings.dataDir, 'jwt-secret');
  const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  await writeFile(temp, `${secret}\n`, { mode: PRIVATE_FILE, flag: 'wx' });
  await rename(temp, file);
}

async function restorePostgres(
  settings: Settings,
  options: RestoreOptions,
  manifest: Manifest,
  media: MediaRestore | null,
): Promise<string | null> {
  const schema = settings.databaseSchema || 'public';
  const db = createDatabase(settings, { statementTimeout: false });
  try {
    await dropSchoolSchema(db, schema);
    await migrateTo(db, schema, manifest.lastMigration, manifest.migrations);
    const secret = await writeContents(db, options, manifest, media);
    await raiseSequences(db, manifest);
    await migrateUp(db, schema);
    return secret;
  } finally {
    await db.destroy();
  }
}

async function restoreSqlite(
  settings: Settings,
  options: RestoreOptions,
  manifest: Manifest,
  media: MediaRestore | null,
): Promise<string | null> {
  const target = path.join(settings.dataDir, SQLITE_FILE);
  const temp = `${target}.restoring-${randomBytes(6).toString('hex')}`;
  const db = sqliteAt(temp);
  try {
    await migrateTo(db, null, manifest.lastMigration, manifest.migrations);
    const secret = await writeContents(db, options, manifest, media);
    await migrateUp(db, null);
    await checkSqlite(db);
    await sql`pragma journal_mode = wal`.execute(db);
    await db.destroy();
    for (const suffix of ['-wal', '-shm']) await rm(`${target}${suffix}`, { force: true });
    await rename(temp, target);
    return secret;
  } catch (error) {
    await db.destroy().catch(() => {});
    for (const suffix of ['', '-wal', '-shm', '-journal'])
      await rm(`${temp}${suffix}`, { force: true });
    throw error;
  }
}

/**
 * Restores a backup into the database and data folder of the settings (SQLite or PostgreSQL,
 * whichever the backup came from): checks the whole archive first, refuses a target that holds
 * a school unless told to replace it, builds the schema of the backup's migration, writes the
 * rows in one transaction and then brings the schema up to date.
 *
 * SQLite is restored into a new file beside the database, renamed over it once complete and
 * checked; PostgreSQL into the schema itself, whose rows commit together.
 */
export async function restoreBackup(
  settings: Settings,
  options: RestoreOptions,
): Promise<RestoreResult> {
  const manifest = await checkArchive(options.file, options.passphrase);
  if (options.replace) await options.replace();
  else await assertEmptyTarget(settings);
  const media = options.withMedia === false ? null : new MediaRestore(settings.mediaDir);
  let secret: string | null;
  try {
    secret = settings.databaseUrl
      ? await restorePostgres(settings, options, manifest, media)
      : await restoreSqlite(settings, options, manifest, media);
  } catch (error) {
    await media?.discard();
    throw error;
  }
  const mediaFiles = media ? await media.commit() : 0;
  if (media && options.replace) await media.removeOthers();
  if (secret !== null) await writeSecret(settings, secret);
  return {
    manifest,
    rows: manifest.tables.reduce((sum, table) => sum + table.rows, 0),
    mediaFiles,
    secretDiffers: secret !== null && secret !== settings.jwtSecret,
  };
}
