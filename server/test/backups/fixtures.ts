import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { afterAll } from 'vitest';
import { type Kysely, sql } from 'kysely';
import { migrateTo } from '../../src/backups/schemaLevel';
import type { Database } from '../../src/db/schema';
import { type Settings, loadSettings } from '../../src/settings';

export const PASSPHRASE = 'a passphrase only the tests know';

/** A PNG of a few bytes, enough for the upload checks. */
export const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('backup test picture'),
]);

/**
 * Settings of a fresh, empty target: SQLite in a new data folder, or a new PostgreSQL schema
 * (dropped after the file's tests).
 */
export function freshTarget(
  kind: 'sqlite' | 'postgres',
  extra: Record<string, string> = {},
): Settings {
  const schema = `restore_${Math.random().toString(36).slice(2, 10)}`;
  if (kind === 'postgres') {
    afterAll(async () => {
      const client = new pg.Client({ connectionString: process.env.DATABASE_URL });
      await client.connect();
      await client.query(`drop schema if exists ${schema} cascade`);
      await client.end();
    });
  }
  return loadSettings({
    DATA_DIR: mkdtempSync(path.join(tmpdir(), 'molvara-restore-')),
    DATABASE_URL: kind === 'postgres' ? (process.env.DATABASE_URL ?? '') : '',
    DATABASE_SCHEMA: kind === 'postgres' ? schema : '',
    LOG_LEVEL: 'silent',
    ...extra,
  });
}

/** Every file below a folder with its SHA-256, for "nothing was written" checks. */
export function folderState(dir: string): Record<string, string> {
  const state: Record<string, string> = {};
  const walk = (relative: string) => {
    for (const entry of readdirSync(path.join(dir, relative), { withFileTypes: true })) {
      const child = path.join(relative, entry.name);
      if (entry.isDirectory()) walk(child);
      else {
        const file = path.join(dir, child);
        state[child] = statSync(file).size
          ? createHash('sha256').update(readFileSync(file)).digest('hex')
          : 'empty';
      }
    }
  };
  walk('');
  return state;
}

/** The tables of a SQLite database file. */
export function sqliteTables(file: string): string[] {
  const db = new SqliteDatabase(file, { readonly: true });
  try {
    return (
      db.prepare(`select name from sqlite_master where type = 'table'`).all() as { name: string }[]
    ).map((row) => row.name);
  } finally {
    db.close();
  }
}

/** A migration before 020, which reshapes the class register. */
export const EARLIER = '016_admin';

/** Builds the schema of EARLIER in an empty database and puts a small class register in it. */
export async function schoolAtEarlierMigration(db: Kysely<Database>, schema: string | null) {
  const created = '2026-11-20T08:30:00.000Z';
  await migrateTo(db, schema, EARLIER);
  await sql`insert into users (id, email, role, created_at) values (1, 'old@school.test', 'teacher', ${created})`.execute(
    db,
  );
  await sql`insert into teachers (id, user_id, username, name, password_hash, created_at) values (1, 1, 'old', 'Old Teacher', 'x', ${created})`.execute(
    db,
  );
  await sql`insert into school_classes (id, teacher_id, name, program, created_at) values (1, 1, 'Batch O', 'MBBS', ${created})`.execute(
    db,
  );
  await sql`insert into class_students (id, class_id, name, roll, mcq_attempts, mcq_questions, mcq_correct, created_at) values (1, 1, 'Old Pupil', 'O-1', 3, 30, 20, ${created})`.execute(
    db,
  );
  await sql`insert into class_quizzes (id, class_id, code, title, subject, question_count, status, created_at) values (1, 1, 'Q-O', 'Old quiz', 'Anatomy', 10, 'completed', ${created})`.execute(
    db,
  );
}
