/*
 * Takes a backup of a school whose schema stops at an earlier migration and checks that restoring
 * it ends at the newest schema with the data carried over. The setup runs in a fixed order: create
 * the schema when on PostgreSQL, build and fill the old tables, then make one backup that every
 * target kind restores. When the suite runs on PostgreSQL, this also covers moving a backup from
 * there into SQLite.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { makeBackup } from '../../src/backups/backup';
import { restoreBackup } from '../../src/backups/restore';
import { createDatabase } from '../../src/db/connection';
import { migrations } from '../../src/db/migrations/index';
import { loadSettings } from '../../src/settings';
import { EARLIER, PASSPHRASE, freshTarget, schoolAtEarlierMigration } from './fixtures';

const onPostgres = Boolean(process.env.DATABASE_URL);

// A school at an earlier migration, on the database the suite runs on.
const schema = onPostgres ? `earlier_${Math.random().toString(36).slice(2, 10)}` : '';
const settings = loadSettings({
  DATA_DIR: mkdtempSync(path.join(tmpdir(), 'molvara-earlier-')),
  DATABASE_URL: process.env.DATABASE_URL ?? '',
  DATABASE_SCHEMA: schema,
  LOG_LEVEL: 'silent',
});
const db = createDatabase(settings, { statementTimeout: false });
afterAll(async () => {
  // The schema is dropped through this connection, so it must go before destroy.
  if (schema) await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(db);
  await db.destroy();
});
if (schema) await sql`create schema ${sql.id(schema)}`.execute(db);
await schoolAtEarlierMigration(db, schema || null);
const backupFile = path.join(settings.dataDir, 'earlier.backup');
const made = await makeBackup(settings, { file: backupFile, passphrase: PASSPHRASE });

const kinds: ('sqlite' | 'postgres')[] = onPostgres ? ['sqlite', 'postgres'] : ['sqlite'];

describe.each(kinds)('a backup taken at an earlier migration, restored into %s', (kind) => {
  it('restores at that migration and is then brought up to date', async () => {
    expect(made.manifest.lastMigration).toBe(EARLIER);
    const target = freshTarget(kind);
    await restoreBackup(target, { file: backupFile, passphrase: PASSPHRASE });
    const restored = createDatabase(target);
    try {
      // Kysely's own bookkeeping table is not part of the Database type, hence the cast.
      const applied = await restored
        .selectFrom('kysely_migration' as never)
        .select(sql<string>`name`.as('name'))
        .execute();
      expect(applied.map((row) => row.name).sort()).toEqual(Object.keys(migrations).sort());
      // 020 gave every quiz the day it was created and took the practice counters away.
      expect(
        await restored.selectFrom('class_quizzes').select(['title', 'held_on']).execute(),
      ).toEqual([{ title: 'Old quiz', held_on: '2026-11-20' }]);
      const students = await restored.selectFrom('class_students').selectAll().execute();
      expect(students).toEqual([
        expect.objectContaining({ roll: 'O-1', name: 'Old Pupil', email: null }),
      ]);
      // objectContaining ignores extra columns, so the removed counter needs its own check.
      expect(Object.keys(students[0]!)).not.toContain('mcq_attempts');
    } finally {
      await restored.destroy();
    }
  });
});
