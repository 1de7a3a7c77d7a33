import { describe, expect, it } from 'vitest';
import { migrations } from '../../src/db/migrations/index';
import { DatabaseProxy } from '../databaseProxy';
import { build, type TestServer } from '../helpers';

const databaseUrl = process.env.DATABASE_URL ?? '';

async function ready(server: TestServer) {
  const response = await server.app.inject({ url: '/ready' });
  const health = await server.app.inject({ url: '/health' });
  // Liveness never depends on what readiness checks.
  expect(health.statusCode).toBe(200);
  return { status: response.statusCode, body: response.json<{ status: string }>().status };
}

const lastMigration = Object.keys(migrations).at(-1)!;

/** Each cause that makes the server unready: how to bring it about and how to mend it. */
const causes: [
  string,
  string,
  (server: TestServer) => Promise<void>,
  (server: TestServer) => Promise<void>,
][] = [
  [
    'the disk of the data folder has less free space than READY_MIN_FREE_DISK_MB',
    'disk nearly full',
    async (server) => {
      server.settings.readyMinFreeDiskMb = 100_000_000;
    },
    async (server) => {
      server.settings.readyMinFreeDiskMb = 1;
    },
  ],
  [
    'a migration of this code has not run on the database',
    'database migrations pending',
    async (server) => {
      await server.app.db
        .deleteFrom('kysely_migration' as never)
        .where('name' as never, '=', lastMigration as never)
        .execute();
    },
    async (server) => {
      await server.app.db
        .insertInto('kysely_migration' as never)
        .values({ name: lastMigration, timestamp: new Date().toISOString() } as never)
        .execute();
    },
  ],
];

const server = await build();

describe('/ready', () => {
  it.each(causes)(
    'answers 503 while %s, and 200 again once mended',
    async (_cause, status, cause, mend) => {
      expect(await ready(server)).toEqual({ status: 200, body: 'ready' });
      await cause(server);
      expect(await ready(server)).toEqual({ status: 503, body: status });
      await mend(server);
      expect(await ready(server)).toEqual({ status: 200, body: 'ready' });
    },
  );

  it.skipIf(!databaseUrl)(
    'answers 503 while PostgreSQL cannot be reached, and 200 again once it can',
    async () => {
      const proxy = new DatabaseProxy(new URL(databaseUrl));
      await proxy.start();
      const behind = await build({
        autoClose: false,
        env: { DATABASE_URL: proxy.url, DATABASE_CONNECT_TIMEOUT_MS: '500' },
      });
      try {
        expect(await ready(behind)).toEqual({ status: 200, body: 'ready' });
        await proxy.down();
        expect(await ready(behind)).toEqual({ status: 503, body: 'database unavailable' });
        await proxy.up();
        await expect.poll(async () => (await ready(behind)).status, { timeout: 5000 }).toBe(200);
      } finally {
        proxy.cutAll();
        await behind.close();
        await proxy.stop();
      }
    },
  );
});
