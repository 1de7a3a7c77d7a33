/*
 * Runs src/main.ts as real child processes, since a SIGKILL on a server inside the test process
 * would end the test too. start spawns a server and learns its port from its output, burst posts
 * sign-in code requests and records the addresses answered with 200, and storedAddresses reads the
 * database directly once the servers have exited. All the processes share one env, so each start
 * works on the data the previous one left. A second test points two servers at that data at the
 * same time.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { serverRoot } from '../src/settings';

/**
 * Kills the real server process with SIGKILL in the middle of a burst of writes, starts it again
 * on the same data, and checks that every write it acknowledged is there.
 */

const dataDir = mkdtempSync(path.join(tmpdir(), 'molvara-crash-'));
const databaseUrl = process.env.DATABASE_URL ?? '';
/**
 * On PostgreSQL each run gets its own schema, crash_ plus 12 hex digits, so runs on a shared
 * database stay apart and cleanup can drop everything at once.
 */
const schema = databaseUrl ? `crash_${randomBytes(6).toString('hex')}` : '';
/**
 * The spread comes first so that the values after it win over the caller's environment. Port 0
 * lets the system pick a free port, which is why start has to read the port from the output.
 */
const env = {
  ...process.env,
  DATA_DIR: dataDir,
  DATABASE_URL: databaseUrl,
  DATABASE_SCHEMA: schema,
  JWT_SECRET: randomBytes(32).toString('hex'),
  PORT: '0',
  HOST: '127.0.0.1',
  SEED_DEMO: 'false',
  LOG_LEVEL: 'silent',
  WEB_DIR: path.join(dataDir, 'no-web-build'),
  RATE_LIMIT_PER_MINUTE: '1000000',
  OTP_REQUESTS_PER_CLIENT_PER_HOUR: '1000000',
  OTP_REQUESTS_PER_HOUR: '1000000',
};

const running = new Set<ChildProcess>();
afterAll(async () => {
  // Catches servers left over when a failed assertion skipped their shutdown.
  for (const child of running) child.kill('SIGKILL');
  if (schema) {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    await client.query(`drop schema if exists ${schema} cascade`);
    await client.end();
  }
  rmSync(dataDir, { recursive: true, force: true });
});

/** Starts the server and answers its process and port once it listens. */
function start(): Promise<{ child: ChildProcess; port: number }> {
  // Loading tsx with --import keeps the server in the spawned process itself, so a signal sent to
  // the child hits the server and not a wrapper around it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${output}`)), 20_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      // Matches the collected output because a chunk may end inside the line. The slash after the
      // digits matters: "...:51" must not be taken for port 51 when "234/" is still to come.
      const port = /running: open http:\/\/127\.0\.0\.1:(\d+)\//.exec(output)?.[1];
      if (port) {
        clearTimeout(timer);
        resolve({ child, port: Number(port) });
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    // Reports an early death at once instead of after 20 seconds. Once the promise has resolved, a
    // later exit makes this reject a no-op.
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${output}`)));
  });
}

function exited(child: ChildProcess): Promise<unknown> {
  // The exit event is not repeated for late listeners, so a child that is already gone must be
  // recognised here. After a kill exitCode stays null and signalCode is set, hence both checks.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', resolve));
}

/** Sends code requests until killed, `parallel` at a time; answers the acknowledged addresses. */
async function burst(port: number, round: number, killAfter: number, child: ChildProcess) {
  const acknowledged: string[] = [];
  let next = 0;
  let killed = false;
  const worker = async () => {
    // Bounded, so a server that acknowledges nothing ends the test instead of hanging it.
    while (!killed && next < 2000) {
      // No await separates the loop's check from next++, so the workers never share an address and
      // stop at 2000.
      const email = `crash-${round}-${next++}@example.org`;
      try {
        const response = await fetch(`http://127.0.0.1:${port}/api/v1/users/otp/create/`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email }),
        });
        if (response.status === 200) acknowledged.push(email);
        // The worker that sees the 60th success kills the server. The other 15 may each still
        // receive an answer already under way, so a round can end with 60 to 75 addresses.
        if (acknowledged.length >= killAfter && !killed) {
          killed = true;
          child.kill('SIGKILL');
        }
      } catch {
        // Requests in flight when the process dies fail; they were never acknowledged.
      }
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
  // Needed when the addresses ran out before killAfter was reached; without it the wait below
  // would not end.
  child.kill('SIGKILL');
  await exited(child);
  return acknowledged;
}

async function storedAddresses(): Promise<{ emails: Set<string>; integrity: string }> {
  if (databaseUrl) {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      const { rows } = await client.query<{ email: string }>(
        `select email from ${schema}.otp_codes`,
      );
      // Every index of the table must agree with it.
      await client.query(`reindex table ${schema}.otp_codes`);
      // Reached only if the reindex did not throw, so a failed rebuild fails the test before this
      // value is returned.
      return { emails: new Set(rows.map((row) => row.email)), integrity: 'ok' };
    } finally {
      await client.end();
    }
  }
  const file = new SqliteDatabase(path.join(dataDir, 'molvara.db'), { readonly: true });
  try {
    const rows = file.prepare('select email from otp_codes').all() as { email: string }[];
    const integrity = file.pragma('integrity_check', { simple: true }) as string;
    return { emails: new Set(rows.map((row) => row.email)), integrity };
  } finally {
    file.close();
  }
}

describe('a server killed during writes', () => {
  it('keeps every acknowledged write and an intact database across restarts', async () => {
    const everything: string[] = [];
    for (let round = 0; round < 2; round++) {
      const { child, port } = await start();
      everything.push(...(await burst(port, round, 60, child)));
    }
    // Two rounds of at least 60 each. Without this check, a server that acknowledged nothing would
    // pass the comparison at the end.
    expect(everything.length).toBeGreaterThanOrEqual(120);

    const { child, port } = await start();
    const health = await fetch(`http://127.0.0.1:${port}/api/v1/config/`);
    expect(health.status).toBe(200);
    child.kill('SIGTERM');
    await exited(child);

    const { emails, integrity } = await storedAddresses();
    expect(integrity).toBe('ok');
    // Checks one direction: an address may be stored without its answer having arrived, but not
    // the reverse.
    expect(everything.filter((email) => !emails.has(email))).toEqual([]);
  }, 90_000);
});

describe('two server processes on one database', () => {
  it('share the sign-in code limits without failing each other', async () => {
    const [a, b] = await Promise.all([start(), start()]);
    const email = 'two-processes@example.org';
    const answers = await Promise.all(
      Array.from({ length: 24 }, (_, i) =>
        fetch(`http://127.0.0.1:${(i % 2 ? a : b).port}/api/v1/users/otp/create/`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email }),
        }).then((response) => response.status),
      ),
    );
    for (const { child } of [a, b]) child.kill('SIGTERM');
    await Promise.all([exited(a.child), exited(b.child)]);
    // One client, one address: five codes, every other request refused, none failing.
    expect(answers.filter((status) => status === 200)).toHaveLength(5);
    expect(answers.filter((status) => status === 429)).toHaveLength(19);
  }, 60_000);
});
