// The PostgreSQL set-up of docs/deployment.md as written: the server's own user, either owning
// its database or given the documented grants on one that belongs to somebody else, runs every
// migration on PostgreSQL 15 and newer, where `public` is closed to other users by default.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { createDatabase, migrateToLatest, pendingMigrations } from '../../src/db/connection';
import { loadSettings } from '../../src/settings';
import { docBlocks } from './serveProcess';

const databaseUrl = process.env.DATABASE_URL ?? '';
const dataDir = mkdtempSync(path.join(tmpdir(), 'molvara-grants-'));
const made: string[] = [];

/** Runs SQL statements one at a time (CREATE DATABASE cannot share a transaction). */
async function run(url: string, script: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    for (const statement of script
      .split(';')
      .map((part) => part.trim())
      .filter(Boolean)) {
      await client.query(statement);
    }
  } finally {
    await client.end();
  }
}

const at = (database: string, user?: string) => {
  const url = new URL(databaseUrl);
  url.pathname = `/${database}`;
  if (user) {
    url.username = user;
    url.password = 'SECRET';
  }
  return url.toString();
};

/** Runs the server's migrations as `user` on `database`; answers the migrations still pending. */
async function migrateAs(user: string, database: string): Promise<string[]> {
  const settings = loadSettings({
    DATABASE_URL: at(database, user),
    DATA_DIR: dataDir,
    JWT_SECRET: 'x'.repeat(40),
  });
  const db = createDatabase(settings);
  try {
    await migrateToLatest(db, settings);
    return await pendingMigrations(db);
  } finally {
    await db.destroy();
  }
}

afterAll(async () => {
  if (databaseUrl) {
    for (const name of made) {
      await run(
        databaseUrl,
        `drop database if exists ${name} with (force); drop role if exists ${name}`,
      );
    }
  }
  rmSync(dataDir, { recursive: true, force: true });
});

describe.skipIf(!databaseUrl)('the documented PostgreSQL set-up', () => {
  const [ownerScript = '', grantScript = ''] = docBlocks('deployment.md', 'sql');
  // The documents' user and database are both "molvara"; each case has names of its own.
  const named = (script: string) => {
    const name = `molvara_${randomBytes(4).toString('hex')}`;
    made.push(name);
    return { name, script: script.replaceAll('molvara', name) };
  };

  it('lets a user that owns its database run every migration', async () => {
    const { name, script } = named(ownerScript);
    expect(script).toContain(`CREATE DATABASE ${name} OWNER ${name}`);
    await run(databaseUrl, script);
    expect(await migrateAs(name, name)).toEqual([]);
  });

  it('grants exactly what the migrations need on a database of somebody else', async () => {
    const { name, script } = named(grantScript);
    await run(databaseUrl, `create role ${name} login password 'SECRET'; create database ${name}`);
    // Without the grants PostgreSQL 15 and newer refuse the first table.
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    const version = Number(
      (await client.query('show server_version_num')).rows[0].server_version_num,
    );
    await client.end();
    if (version >= 150000) {
      await expect(migrateAs(name, name)).rejects.toThrow(/permission denied for schema public/);
    }
    await run(at(name), script);
    expect(await migrateAs(name, name)).toEqual([]);
  });
});
