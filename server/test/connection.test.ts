/*
 * Checks that the server survives PostgreSQL ending its connections. The suite creates a throwaway
 * database, starts a server on it and terminates that database's sessions from a separate admin
 * client. It then waits until the loss appears in the captured logs and signs in again, which
 * needs a working connection. Without a DATABASE_URL the suite is skipped.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { type TestServer, build, signIn } from './helpers';

const databaseUrl = process.env.DATABASE_URL ?? '';

/** The URL of another database on the same PostgreSQL server. */
function withDatabase(url: string, name: string): string {
  const parsed = new URL(url);
  parsed.pathname = `/${name}`;
  return parsed.toString();
}

/**
 * Runs one task on a short-lived client connected through DATABASE_URL itself, not to the test's
 * own database, because PostgreSQL refuses to drop the database a session is connected to. The
 * client is closed even when `run` throws.
 */
async function admin<T>(run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

describe.skipIf(!databaseUrl)('a PostgreSQL connection that the database ends', () => {
  // A database of its own, so ending every connection to it touches no other test file.
  const name = `molvara_conn_${randomBytes(4).toString('hex')}`;
  let server: TestServer;

  afterAll(async () => {
    // The server may be undefined here if creating the database or building the server failed.
    await server?.close();
    // `force` ends sessions that are still open, which would otherwise make the drop fail.
    await admin((client) => client.query(`drop database if exists ${name} with (force)`));
  });

  it('is logged and replaced, and the server goes on serving', async () => {
    await admin((client) => client.query(`create database ${name}`));
    server = await build({
      env: { DATABASE_URL: withDatabase(databaseUrl, name) },
      captureLogs: true,
      autoClose: false,
    });
    // Proves that the server works before the cut, so a later failure can be put down to the lost
    // connections.
    await signIn(server, 'before@example.org');

    const ended = await admin(async (client) => {
      const { rows } = await client.query<{ ended: boolean }>(
        'select pg_terminate_backend(pid) as ended from pg_stat_activity where datname = $1',
        [name],
      );
      return rows.filter((row) => row.ended).length;
    });
    // With no session ended, the rest of the test would prove nothing.
    expect(ended).toBeGreaterThan(0);

    // The pool learns of the ended connections asynchronously.
    const lost = () =>
      server
        .logs()
        .split('\n')
        .filter((line) => line.includes('database connection lost'))
        .filter((line) => line.includes('terminating connection due to administrator command'));
    await expect.poll(() => lost().length, { timeout: 5000 }).toBeGreaterThan(0);

    const { user } = await signIn(server, 'after@example.org');
    expect(user.email).toBe('after@example.org');
  });
});
