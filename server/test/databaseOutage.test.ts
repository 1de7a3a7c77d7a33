/*
 * Exercises how the server behaves when its database stops answering, at three levels. With
 * PostgreSQL, a real server is built behind a TCP proxy that can cut or freeze the connection, and
 * the tests read both the HTTP answers and the captured log. The error classifier is then checked
 * against a table of sample errors, and the outage log is driven directly with a recording logger
 * and controlled time. The last two groups need no database, so they still run when DATABASE_URL
 * is not set.
 */
import pg from 'pg';
import type { FastifyBaseLogger } from 'fastify';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { isDatabaseUnavailable } from '../src/db/errorCodes';
import { DatabaseOutage, OUTAGE_PROBE_MS, REPEAT_WINDOW_MS } from '../src/plugins/databaseOutage';
import { RETRY_AFTER_SECONDS, UNAVAILABLE } from '../src/plugins/errors';
import { DatabaseProxy } from './databaseProxy';
import { bearer, build, signIn, type TestServer } from './helpers';

const databaseUrl = process.env.DATABASE_URL ?? '';

/**
 * The two optional fields are counts carried by the line that closes an outage.
 */
interface LogLine {
  level: number;
  msg: string;
  refusedRequests?: number;
  repeatedWarnings?: Record<string, number>;
}

/**
 * Parses the whole captured log again on each call, so a poll sees lines written since its last
 * look. The filter drops the empty string that split leaves after the final newline.
 */
function logLines(server: TestServer): LogLine[] {
  return server
    .logs()
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as LogLine);
}

/** Requests that each need the database: a fresh sign-in code, the signed-in user's lists. */
function databaseRequests(server: TestServer, access: string, count: number) {
  // Odd indexes read the conversations and even ones ask for a sign-in code, each for an address
  // of its own: a count of 14 gives seven of each. They are started together, so they compete for
  // the pool's connections.
  return Promise.all(
    Array.from({ length: count }, (_, i) =>
      i % 2
        ? server.app.inject({ url: '/api/conversations', headers: bearer(access) })
        : server.app.inject({
            method: 'POST',
            url: '/api/v1/users/otp/create/',
            payload: { email: `someone${i}@example.org` },
          }),
    ),
  );
}

function expectUnavailable(responses: Awaited<ReturnType<typeof databaseRequests>>) {
  for (const response of responses) {
    expect(response.statusCode).toBe(503);
    expect(response.headers['retry-after']).toBe(String(RETRY_AFTER_SECONDS));
    expect(response.json()).toEqual({ success: false, message: UNAVAILABLE });
  }
}

/**
 * An unreachable or frozen database needs a database server to lose: PostgreSQL (SQLite is a
 * file of the process). Set DATABASE_URL to run these.
 */
describe.skipIf(!databaseUrl)('a database that cannot be reached (PostgreSQL only)', () => {
  const proxies: DatabaseProxy[] = [];
  afterAll(async () => {
    await Promise.all(proxies.map((proxy) => proxy.stop()));
  });

  // The proxy must be started before its URL is read, because its port is 0 until it listens. The
  // sign-in goes through while traffic still passes, so the test holds a valid token when it
  // breaks the connection.
  async function serverBehindProxy(env: Record<string, string> = {}) {
    const proxy = new DatabaseProxy(new URL(databaseUrl));
    proxies.push(proxy);
    await proxy.start();
    const server = await build({
      env: { DATABASE_URL: proxy.url, LOG_LEVEL: 'warn', ...env },
      captureLogs: true,
      autoClose: false,
    });
    // The test's own closing: connections are cut first, so the pool need not wait for them.
    afterAll(async () => {
      proxy.cutAll();
      await server.close();
    });
    const { access } = await signIn(server, 'student@example.org');
    return { proxy, server, access };
  }

  it('answers 503 with Retry-After while it is down and logs the outage once', async () => {
    const { proxy, server, access } = await serverBehindProxy({ LOG_LEVEL: 'warn' });
    await proxy.down();

    expectUnavailable(await databaseRequests(server, access, 20));
    expectUnavailable(await databaseRequests(server, access, 20));

    const lines = logLines(server);
    // Forty requests have failed by now, yet one line announces the outage, and it is also the
    // sole line at error level (50) or above.
    expect(lines.filter((line) => line.msg.startsWith('database unreachable'))).toHaveLength(1);
    expect(lines.filter((line) => line.msg === 'request failed')).toEqual([]);
    expect(lines.filter((line) => line.level >= 50)).toHaveLength(1);
    // Besides that line, only the connections the pool held are reported, in one line.
    const others = lines.filter(
      (line) => line.level >= 40 && !line.msg.startsWith('database unreachable'),
    );
    expect(others.every((line) => line.msg.startsWith('database connection lost'))).toBe(true);
    expect(others.length).toBeLessThanOrEqual(1);

    await proxy.up();
    // Recovery is noticed by the server in its own time, hence the poll. The closing line has to
    // count both batches: 20 + 20 = 40.
    await expect
      .poll(() => logLines(server).find((line) => line.msg === 'database reachable again'), {
        timeout: 15_000,
      })
      .toMatchObject({ refusedRequests: 40 });
    // The token from before the outage still works, so recovery needs no new sign-in.
    const again = await server.app.inject({ url: '/api/conversations', headers: bearer(access) });
    expect(again.statusCode).toBe(200);
  });

  it('gives a bounded 503, not a hang, while the database is frozen', async () => {
    const { proxy, server, access } = await serverBehindProxy({
      DATABASE_CONNECT_TIMEOUT_MS: '2000',
      DATABASE_STATEMENT_TIMEOUT_MS: '2000',
    });
    proxy.freeze();

    // More requests than the pool has connections: some wait on a frozen connection, the
    // others for a new one that never opens.
    expectUnavailable(await databaseRequests(server, access, 14));
    const ready = await server.app.inject({ url: '/ready' });
    expect(ready.statusCode).toBe(503);
    expect(ready.json()).toEqual({ status: 'database unavailable' });
  });

  it('answers no request later than the connect time-out while the database is frozen', async () => {
    const CONNECT_TIMEOUT_MS = 2000;
    // The statement time-out as set by default: far longer than the connect time-out.
    const { proxy, server, access } = await serverBehindProxy({
      DATABASE_CONNECT_TIMEOUT_MS: String(CONNECT_TIMEOUT_MS),
      DATABASE_STATEMENT_TIMEOUT_MS: '15000',
    });
    // Connections open in the pool, as on a server that was busy a moment ago.
    await databaseRequests(server, access, 14);
    proxy.freeze();

    // Promise.all settles with the last answer, so the time measured is that of the slowest of the
    // 14 requests.
    const timed = async () => {
      const started = Date.now();
      const answers = await databaseRequests(server, access, 14);
      return { answers, ms: Date.now() - started };
    };
    const first = await timed();
    expectUnavailable(first.answers);
    // The bound is 2000 + 500 = 2500 ms. A request that sat out the 15000 ms statement time-out on
    // a frozen connection would break it.
    expect(first.ms).toBeLessThan(CONNECT_TIMEOUT_MS + 500);
    // Known not to answer: refused at once.
    const next = await timed();
    expectUnavailable(next.answers);
    // Well under the 2000 ms connect time-out, so none of these requests can have waited for a
    // connection attempt of its own to expire.
    expect(next.ms).toBeLessThan(500);

    // Seconds of an outage: the revocation poll fails every second.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    proxy.thaw();
    await expect
      .poll(() => logLines(server).find((line) => line.msg === 'database reachable again'), {
        timeout: 15_000,
      })
      .toBeDefined();
    const lines = logLines(server);
    const count = (message: string) => lines.filter((line) => line.msg.startsWith(message)).length;
    // The revocation poll keeps failing during the outage, but its warning is written once; the
    // repeats appear as a number in the closing line.
    expect(count('reading revoked sessions failed')).toBe(1);
    expect(count('database connection lost')).toBeLessThanOrEqual(1);
    const summary = lines.find((line) => line.msg === 'database reachable again');
    expect(summary?.repeatedWarnings?.['reading revoked sessions failed']).toBeGreaterThan(0);
    const again = await server.app.inject({ url: '/api/conversations', headers: bearer(access) });
    expect(again.statusCode).toBe(200);
  });

  it('lets a statement that waits longer than the connect time-out finish', async () => {
    const { server, access } = await serverBehindProxy({ DATABASE_CONNECT_TIMEOUT_MS: '1000' });
    // Connects straight to the database, not through the proxy, and sets the server's own schema
    // as search path so that the lock hits the table this server reads.
    const locker = new pg.Client({ connectionString: databaseUrl });
    await locker.connect();
    try {
      await locker.query(`set search_path to ${server.settings.databaseSchema}`);
      await locker.query('begin');
      // Access exclusive mode blocks even plain reads, so the conversations request has to wait
      // for the rollback.
      await locker.query('lock table chat_inboxes in access exclusive mode');
      const poll = server.app.inject({ url: '/api/conversations', headers: bearer(access) });
      // 2500 ms is well past the 1000 ms connect time-out: if that limit also applied to running
      // statements, the request would have ended in 503 before the lock is released.
      await new Promise((resolve) => setTimeout(resolve, 2500));
      await locker.query('rollback');
      expect((await poll).statusCode).toBe(200);
    } finally {
      await locker.end();
    }
  });

  it('gives a bounded 503 when a statement waits on a lock that is never released', async () => {
    const { server, access } = await serverBehindProxy({
      DATABASE_STATEMENT_TIMEOUT_MS: '2000',
    });
    const locker = new pg.Client({ connectionString: databaseUrl });
    await locker.connect();
    try {
      await locker.query(`set search_path to ${server.settings.databaseSchema}`);
      await locker.query('begin');
      // Two tables are locked so that both kinds of request wait: the conversation lists and the
      // sign-in codes.
      await locker.query('lock table chat_inboxes, otp_codes in access exclusive mode');
      expectUnavailable(await databaseRequests(server, access, 4));
    } finally {
      // Runs even when an expectation above fails, so the lock does not outlive the test.
      await locker.query('rollback');
      await locker.end();
    }
    // Sent once, without polling: statements that timed out on a lock must not leave the server
    // refusing requests after the lock is gone.
    const again = await server.app.inject({ url: '/api/conversations', headers: bearer(access) });
    expect(again.statusCode).toBe(200);
  });
});

describe('telling an unreachable database from other failures', () => {
  const withCode = (code: string) => Object.assign(new Error(code), { code });
  // The last column is the expected verdict. ECONNRESET occurs with both: as the cause of another
  // error it means the database is unavailable, but with a statusCode of 400 it belongs to the
  // client's own connection.
  it.each<[string, unknown, boolean]>([
    ['a refused connection', withCode('ECONNREFUSED'), true],
    ['a connection failure (class 08)', withCode('08006'), true],
    ['a cancelled statement (the time-out)', withCode('57014'), true],
    ['a database shutting down', withCode('57P01'), true],
    ['a connection time-out', new Error('timeout exceeded when trying to connect'), true],
    ['an unanswered query', new Error('Query read timeout'), true],
    ['a broken connection', new Error('Connection terminated unexpectedly'), true],
    ['a busy SQLite database', withCode('SQLITE_BUSY'), true],
    ['one wrapped in another error', new Error('outer', { cause: withCode('ECONNRESET') }), true],
    ['a unique violation', withCode('23505'), false],
    ['a deadlock (run again instead)', withCode('40P01'), false],
    ['a plain fault', new TypeError('x is undefined'), false],
    [
      'a request body the client cut off (its socket reset)',
      Object.assign(new Error('aborted'), { code: 'ECONNRESET', statusCode: 400 }),
      false,
    ],
  ])('%s', (_name, error, unavailable) => {
    expect(isDatabaseUnavailable(error)).toBe(unavailable);
  });
});

describe('the outage log', () => {
  it('logs the first failure, counts the rest and sums them up once the database answers', async () => {
    // Faked before the outage object exists, so that the timers it sets are the ones the test
    // advances.
    vi.useFakeTimers();
    try {
      const lines: [string, string, unknown][] = [];
      const log = {
        error: (fields: unknown, message: string) => lines.push(['error', message, fields]),
        warn: (fields: unknown, message: string) => lines.push(['warn', message, fields]),
      } as unknown as FastifyBaseLogger;
      let answers = false;
      // Stands in for the database probe: throwing means still down, returning means it answers.
      const outage = new DatabaseOutage(log, async () => {
        if (!answers) throw new Error('still down');
      });
      for (let i = 0; i < 50; i++) outage.refusedRequest(new Error('connect ECONNREFUSED'));
      // A failure absorbed here is counted apart from refused requests, which is why the summary
      // below shows 50 and 1, not 51.
      outage.absorb(new Error('connect ECONNREFUSED'));
      // Three probe intervals pass with the database still down and add no line. The async variant
      // lets the probe's promise settle between timers.
      await vi.advanceTimersByTimeAsync(OUTAGE_PROBE_MS * 3);
      expect(lines.map(([level, message]) => [level, message])).toEqual([
        ['error', 'database unreachable: requests are answered 503 until it answers again'],
      ]);

      answers = true;
      await vi.advanceTimersByTimeAsync(OUTAGE_PROBE_MS);
      expect(lines).toHaveLength(2);
      expect(lines[1]).toEqual([
        'warn',
        'database reachable again',
        expect.objectContaining({ refusedRequests: 50, failedBackgroundTasks: 1 }),
      ]);
      expect(outage.active).toBe(false);

      // A later outage is logged afresh.
      outage.refusedRequest(new Error('connect ECONNREFUSED'));
      expect(lines).toHaveLength(3);
      outage.stop();
      expect(lines[3]).toEqual([
        'warn',
        'database still unreachable at shutdown',
        expect.objectContaining({ refusedRequests: 1 }),
      ]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('logs a repeated warning once per outage, or per minute outside one, with its count', () => {
    let now = 0;
    const lines: [string, Record<string, unknown>][] = [];
    const log = {
      error: () => {},
      warn: (fields: Record<string, unknown>, message: string) => lines.push([message, fields]),
    } as unknown as FastifyBaseLogger;
    // The third argument is the clock, so the test moves the repeat window by changing a variable.
    const outage = new DatabaseOutage(
      log,
      async () => {},
      () => now,
    );
    const lost = new Error('Connection terminated unexpectedly');
    // Ten warnings at the same instant give one line and nine held back; the first warning a full
    // window later reports those nine.
    for (let i = 0; i < 10; i++) outage.warnRepeated('database connection lost', lost);
    expect(lines).toHaveLength(1);
    now += REPEAT_WINDOW_MS;
    outage.warnRepeated('database connection lost', lost);
    expect(lines[1]).toEqual([
      'database connection lost',
      expect.objectContaining({ repeatedSinceLastLine: 9 }),
    ]);

    // During an outage however long: once, and the count in its last line.
    outage.refusedRequest(lost);
    // Each of the five warnings comes a full window after the last, which outside an outage would
    // log each time. Here the first is written and the other four are counted. Nothing is awaited,
    // so no probe can settle and end the outage before stop.
    for (let i = 0; i < 5; i++) {
      now += REPEAT_WINDOW_MS;
      outage.warnRepeated('reading revoked sessions failed', lost);
    }
    outage.stop();
    expect(lines.filter(([message]) => message === 'reading revoked sessions failed')).toHaveLength(
      1,
    );
    expect(lines.at(-1)?.[1]).toMatchObject({
      repeatedWarnings: { 'reading revoked sessions failed': 4 },
    });
  });
});
