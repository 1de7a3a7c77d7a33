import { existsSync, mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app';
import { checkArchive } from '../../src/backups/check';
import { createDatabase } from '../../src/db/connection';
import { loadSettings } from '../../src/settings';
import { EARLIER, PASSPHRASE, schoolAtEarlierMigration } from './fixtures';

/** A SQLite school at an earlier migration, as the previous release left it. */
async function previousRelease(env: Record<string, string> = {}) {
  const settings = loadSettings({
    DATA_DIR: mkdtempSync(path.join(tmpdir(), 'molvara-upgrade-')),
    DATABASE_URL: '',
    DATABASE_SCHEMA: '',
    LOG_LEVEL: 'silent',
    ...env,
  });
  const db = createDatabase(settings);
  await schoolAtEarlierMigration(db, null);
  await db.destroy();
  return settings;
}

async function newestMigration(settings: ReturnType<typeof loadSettings>): Promise<string> {
  const db = createDatabase(settings);
  try {
    const { rows } = await sql<{
      name: string;
    }>`select max(name) as name from kysely_migration`.execute(db);
    return rows[0]!.name;
  } finally {
    await db.destroy();
  }
}

describe('starting a new version on a school with migrations to come', () => {
  it('backs the school up before migrating and lists that backup', async () => {
    const settings = await previousRelease({ BACKUP_PASSPHRASE: PASSPHRASE });
    const app = await buildApp(settings);
    try {
      const [file] = readdirSync(settings.backup.dir);
      expect(file).toMatch(/^molvara-\d{8}-\d{6}Z-upgrade\.backup$/);
      const manifest = await checkArchive(path.join(settings.backup.dir, file!), PASSPHRASE);
      expect(manifest.lastMigration).toBe(EARLIER);
      expect(manifest.tables.find((table) => table.name === 'class_students')?.rows).toBe(1);
      expect(
        await app.db.selectFrom('backups').select(['file_name', 'kind', 'status']).execute(),
      ).toEqual([{ file_name: file, kind: 'upgrade', status: 'ok' }]);
    } finally {
      await app.close();
    }
    expect(await newestMigration(settings)).not.toBe(EARLIER);
  });

  it('stops with one line, the database left as it was, when that backup cannot be made', async () => {
    const elsewhere = mkdtempSync(path.join(tmpdir(), 'molvara-backups-'));
    const settings = await previousRelease({ BACKUP_DIR: elsewhere });
    const refusal = await buildApp(settings).then(
      async (app) => {
        await app.close();
        return null;
      },
      (error: Error) => error.message,
    );
    expect(refusal).toMatch(
      /^Stopped before upgrading the database: .*BACKUP_PASSPHRASE.*\. Nothing was changed\.$/,
    );
    expect(await newestMigration(settings)).toBe(EARLIER);
    expect(readdirSync(elsewhere)).toEqual([]);
  });

  it('makes no backup of a new, empty database', async () => {
    const settings = loadSettings({
      DATA_DIR: mkdtempSync(path.join(tmpdir(), 'molvara-upgrade-')),
      DATABASE_URL: '',
      DATABASE_SCHEMA: '',
      LOG_LEVEL: 'silent',
      BACKUP_PASSPHRASE: PASSPHRASE,
    });
    const app = await buildApp(settings);
    await app.close();
    expect(existsSync(settings.backup.dir)).toBe(false);
  });
});
