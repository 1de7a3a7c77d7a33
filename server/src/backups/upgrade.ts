import path from 'node:path';
import { type Kysely, sql } from 'kysely';
import { migrateToLatest } from '../db/connection';
import { migrations } from '../db/migrations/index';
import type { Database } from '../db/schema';
import type { Settings } from '../settings';
import { makeBackup } from './backup';
import { BackupError } from './errors';
import { backupFileName } from './runs';
import { tableWithSchoolRows } from './schemaLevel';
import { reasonOf } from './service';

interface UpgradeBackup {
  fileName: string;
  bytes: number;
  startedAt: string;
  encrypted: boolean;
}

/** The migrations this version has that the database has not had yet. */
async function pendingMigrations(db: Kysely<Database>): Promise<string[]> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  if (!tables.some((table) => table.name === 'kysely_migration')) return Object.keys(migrations);
  const { rows } = await sql<{ name: string }>`select name from kysely_migration`.execute(db);
  const applied = new Set(rows.map((row) => row.name));
  return Object.keys(migrations).filter((name) => !applied.has(name));
}

/**
 * A backup of a school about to be migrated: only when the database holds a school and has
 * migrations to come. Encrypted with BACKUP_PASSPHRASE; without one it is written unencrypted
 * only into a backup folder inside the data folder (beside the database file, which is no more
 * protected), and refused elsewhere.
 */
async function backupBeforeUpgrade(
  db: Kysely<Database>,
  settings: Settings,
): Promise<UpgradeBackup | null> {
  const pending = await pendingMigrations(db);
  if (pending.length === 0 || pending.length === Object.keys(migrations).length) return null;
  if ((await tableWithSchoolRows(db)) === null) return null;
  const passphrase = settings.backup.passphrase || null;
  const inside = !path.relative(settings.dataDir, settings.backup.dir).startsWith('..');
  const stop = (reason: string) =>
    new BackupError(
      `Stopped before upgrading the database: the backup taken before migrations failed (${reason}). Nothing was changed.`,
    );
  if (!passphrase && !inside) {
    throw stop('set BACKUP_PASSPHRASE: BACKUP_DIR is outside the data folder');
  }
  const now = settings.now();
  const fileName = backupFileName(now, 'upgrade');
  try {
    const made = await makeBackup(settings, {
      file: path.join(settings.backup.dir, fileName),
      passphrase,
    });
    return {
      fileName,
      bytes: made.bytes,
      startedAt: now.toISOString(),
      encrypted: passphrase !== null,
    };
  } catch (error) {
    throw stop(reasonOf(error));
  }
}

/**
 * Brings the schema up to date at the start of `npm start` and `npm run serve`, after a backup
 * of the school as it was when migrations are to come; answers the backup's file name, if one
 * was made. A failed backup stops the start before anything is changed.
 */
export async function migrateWithBackup(
  db: Kysely<Database>,
  settings: Settings,
): Promise<string | null> {
  const backup = await backupBeforeUpgrade(db, settings);
  await migrateToLatest(db, settings);
  if (!backup) return null;
  await db
    .insertInto('backups')
    .values({
      file_name: backup.fileName,
      kind: 'upgrade',
      status: 'ok',
      started_at: backup.startedAt,
      finished_at: settings.now().toISOString(),
      progress: 100,
      size_bytes: backup.bytes,
      encrypted: backup.encrypted ? 1 : 0,
    })
    .execute();
  return path.join(settings.backup.dir, backup.fileName);
}
