/*
 * Takes SQLite's write lock from a second connection to the server's own database file, then sends
 * requests to the running app. One test checks that requests needing a write get 503, quickly
 * after the first, that a read still works, and that writes succeed once the lock is gone. The
 * other closes the server while the lock is still held.
 */
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { bearer, build, signIn } from './helpers';

const codeRequest = (i: number) => ({
  method: 'POST' as const,
  url: '/api/v1/users/otp/create/',
  payload: { email: `held${i}@example.org` },
});

// The lock is taken on the database file in the data folder, so with DATABASE_URL set there would
// be nothing to hold.
describe.skipIf(Boolean(process.env.DATABASE_URL))(
  'a SQLite write lock that another process keeps',
  () => {
    it('waits the busy time-out once, then answers 503 at once until the lock is free', async () => {
      const server = await build({ env: { LOG_LEVEL: 'warn' }, captureLogs: true });
      const { access } = await signIn(server, 'student@example.org');
      const other = new SqliteDatabase(path.join(server.dataDir, 'molvara.db'));
      try {
        // IMMEDIATE takes the write lock at once; a plain BEGIN would wait for the first write and
        // block nobody.
        other.exec('BEGIN IMMEDIATE');
        const first = await server.app.inject(codeRequest(0));
        expect(first.statusCode).toBe(503);

        // Each of these would wait the whole busy time-out again, freezing the process for it.
        const started = Date.now();
        for (let i = 1; i <= 6; i += 1) {
          expect((await server.app.inject(codeRequest(i))).statusCode).toBe(503);
        }
        expect(Date.now() - started).toBeLessThan(6 * 1000);
        // Reads go on meanwhile.
        const read = await server.app.inject({
          url: '/api/conversations',
          headers: bearer(access),
        });
        expect(read.statusCode).toBe(200);
      } finally {
        // Runs after a failed expectation too, so the lock never outlives the test.
        if (other.inTransaction) other.exec('ROLLBACK');
        other.close();
      }

      await expect
        .poll(() => server.logs().includes('database reachable again'), { timeout: 10_000 })
        .toBe(true);
      expect((await server.app.inject(codeRequest(7))).statusCode).toBe(200);
    });

    it('closes cleanly while the outage is still under way', async () => {
      const server = await build({ env: { LOG_LEVEL: 'warn' }, autoClose: false });
      const other = new SqliteDatabase(path.join(server.dataDir, 'molvara.db'));
      try {
        other.exec('BEGIN IMMEDIATE');
        expect((await server.app.inject(codeRequest(0))).statusCode).toBe(503);
        await expect(server.close()).resolves.toBeUndefined();
      } finally {
        if (other.inTransaction) other.exec('ROLLBACK');
        other.close();
      }
    });
  },
);
