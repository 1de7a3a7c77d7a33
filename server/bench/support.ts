// Shared benchmark support: a seeded database, the real server in a child process, a load
// generator driving it from this process, and a table of figures against a bare route that
// answers the same bytes without authentication or database work.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import type { Kysely } from 'kysely';
import { createDatabase, migrateToLatest } from '../src/db/connection';
import type { Database } from '../src/db/schema';
import { loadSettings, type Settings } from '../src/settings';
import { BARE_PREFIX } from './bare';
import { onCores } from './cores';

const benchDir = path.dirname(fileURLToPath(import.meta.url));

export interface BenchEnvironment {
  /** The environment the server process is started with. */
  env: Record<string, string>;
  settings: Settings;
  /** Removes the data folder (and the PostgreSQL schema). */
  cleanUp(): Promise<void>;
}

/**
 * A fresh database for one benchmark: SQLite in a temporary DATA_DIR, or a fresh schema of the
 * PostgreSQL named by DATABASE_URL. `seed` fills it before the server starts.
 */
export async function prepareDatabase(
  seed: (db: Kysely<Database>, settings: Settings) => Promise<void>,
): Promise<BenchEnvironment> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'molvara-bench-'));
  const databaseUrl = process.env.DATABASE_URL ?? '';
  const env: Record<string, string> = {
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    DATABASE_SCHEMA: databaseUrl ? `bench_${randomBytes(6).toString('hex')}` : '',
    JWT_SECRET: randomBytes(32).toString('hex'),
    WEB_DIR: path.join(dataDir, 'no-web-build'),
    LOG_LEVEL: 'silent',
    RATE_LIMIT_PER_MINUTE: '1000000',
    SEED_DEMO: 'false',
  };
  const settings = loadSettings(env);
  const db = createDatabase(settings);
  try {
    await migrateToLatest(db, settings);
    await seed(db, settings);
  } finally {
    await db.destroy();
  }
  const cleanUp = async () => {
    if (settings.databaseSchema) {
      const cleaner = createDatabase({ ...settings, databaseSchema: '' });
      await cleaner.schema.dropSchema(settings.databaseSchema).ifExists().cascade().execute();
      await cleaner.destroy();
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { env, settings, cleanUp };
}

/**
 * A bearer header for `email`, got the way a client gets it: a sign-in code requested from the
 * server, read from its mail outbox and exchanged for tokens.
 */
export async function signIn(
  server: BenchServer,
  settings: Settings,
  email: string,
): Promise<Record<string, string>> {
  const post = (path: string, body: object) =>
    fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const requested = await post('/api/v1/users/otp/create/', { email });
  if (requested.status !== 200) throw new Error(`code request failed: ${await requested.text()}`);
  const mail = readdirSync(settings.outboxDir)
    .filter((name) => name.endsWith(`-${email}.eml`))
    .sort()
    .at(-1);
  const code =
    mail &&
    /sign-in code is (\d{6})\./.exec(
      readFileSync(path.join(settings.outboxDir, mail), 'utf8'),
    )?.[1];
  if (!code) throw new Error(`no sign-in code was mailed to ${email}`);
  const verified = await post('/api/v1/users/otp/verify/', {
    otp_code: code,
    contact: email,
    device_id: 'bench',
    device_type: 'mobile',
  });
  const body = (await verified.json()) as { data?: { access?: string } };
  if (verified.status !== 200 || !body.data?.access) {
    throw new Error(`code check failed: ${JSON.stringify(body)}`);
  }
  return { authorization: `Bearer ${body.data.access}` };
}

export interface BenchServer {
  url: string;
  /** Stores `body` as the answer of the bare route `name` and answers that route's address. */
  bare(name: string, body: Buffer, contentType: string): Promise<string>;
  stop(): Promise<void>;
}

export interface ChildServer {
  url: string;
  /** Processor time used so far by the server and its own child processes (ms; 0 off Linux). */
  cpuMs(): number;
  stop(): Promise<void>;
}

/** Where and how a server process runs; its own children (cluster workers) inherit both. */
export interface Launch {
  /** The cores it runs on (taskset). */
  cores?: readonly number[];
  /** Further options of node (`--cpu-prof`). */
  nodeArgs?: string[];
}

/**
 * Runs `script` (a TypeScript file) in a child process with `env` and waits until its output
 * shows `listening`, whose first group is the server's address.
 */
export async function spawnServer(
  script: string,
  env: Record<string, string>,
  listening: RegExp,
  timeoutMs = 60_000,
  launch: Launch = {},
): Promise<ChildServer> {
  const started = onCores(launch.cores, process.execPath, [
    ...(launch.nodeArgs ?? []),
    '--import',
    'tsx',
    script,
  ]);
  const child: ChildProcess = spawn(started.command, started.args, {
    cwd: path.dirname(benchDir),
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the server did not start:\n${output}`)),
      timeoutMs,
    );
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const found = listening.exec(output);
      if (found?.[1]) {
        clearTimeout(timer);
        resolve(found[1].replace(/\/$/, ''));
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited with ${code}:\n${output}`));
    });
  });
  // A benchmark that fails must not leave its server running.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  const stop = () =>
    new Promise<void>((resolve) => {
      process.off('exit', killOnExit);
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return { url, cpuMs: () => (child.pid ? processTreeCpuMs(child.pid) : 0), stop };
}

/** Clock ticks per second of /proc's processor times (USER_HZ, 100 on Linux). */
const TICKS_PER_SECOND = 100;

/** User and system time of a process and every process below it, from /proc (ms). */
function processTreeCpuMs(pid: number): number {
  let stat: string;
  try {
    stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return 0;
  }
  // The fields after the command name, which is in parentheses and may hold spaces.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  let ms = ((Number(fields[11]) + Number(fields[12])) * 1000) / TICKS_PER_SECOND;
  let children: string[] = [];
  try {
    children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/);
  } catch {
    // No such file: no children to add.
  }
  for (const child of children) if (child) ms += processTreeCpuMs(Number(child));
  return ms;
}

/** Starts the real server (bench/serve.ts) in a child process and waits until it listens. */
export async function startServer(
  env: Record<string, string>,
  timeoutMs = 60_000,
): Promise<BenchServer> {
  const { url, stop } = await spawnServer(
    path.join(benchDir, 'serve.ts'),
    env,
    /listening (http:\/\/\S+)/,
    timeoutMs,
  );
  const bare = async (name: string, body: Buffer, contentType: string) => {
    const address = `${url}${BARE_PREFIX}${encodeURIComponent(name)}`;
    const response = await fetch(address, {
      method: 'PUT',
      body: new Uint8Array(body),
      headers: { 'content-type': contentType },
    });
    if (response.status !== 204)
      throw new Error(`storing the bare route failed: ${response.status}`);
    return address;
  };
  return { url, bare, stop };
}

/** One GET answer's bytes and content type, checked to be a 200. */
export async function fetchOnce(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ body: Buffer; contentType: string }> {
  const response = await fetch(url, { headers });
  if (response.status !== 200)
    throw new Error(`GET ${url} answered ${response.status}: ${await response.text()}`);
  return {
    body: Buffer.from(await response.arrayBuffer()),
    contentType: response.headers.get('content-type') ?? 'application/octet-stream',
  };
}

export interface LoadOptions {
  headers?: Record<string, string>;
  /** Concurrent connections (default 10). */
  connections?: number;
  /** Seconds of measurement (default 5), after one second of warm-up. */
  seconds?: number;
  /** Load-generating threads (default: one, this thread). */
  workers?: number;
}

export interface LoadResult {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  /** Answers that were not 2xx, plus connection errors and time-outs. */
  failures: number;
}

function drive(url: string, options: LoadOptions, seconds: number): Promise<autocannon.Result> {
  return autocannon({
    url,
    headers: options.headers ?? {},
    connections: options.connections ?? 10,
    duration: seconds,
    ...(options.workers && options.workers > 1 ? { workers: options.workers } : {}),
  });
}

/** Drives GET `url` with autocannon and answers its throughput and latencies. */
export async function load(url: string, options: LoadOptions = {}): Promise<LoadResult> {
  await drive(url, options, 1);
  const result = await drive(url, options, options.seconds ?? 5);
  return {
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

/** The mean of two runs of the same route (the reference is measured before and after). */
export function meanOf(a: LoadResult, b: LoadResult): LoadResult {
  return {
    requestsPerSecond: (a.requestsPerSecond + b.requestsPerSecond) / 2,
    p50: (a.p50 + b.p50) / 2,
    p99: (a.p99 + b.p99) / 2,
    failures: a.failures + b.failures,
  };
}

export interface Row {
  name: string;
  result: LoadResult;
}

/** Prints each row with its ratio to the reference row's throughput; answers the ratios. */
export function report(reference: Row, rows: Row[], target?: number): Map<string, number> {
  const ratios = new Map<string, number>();
  const line = (cells: string[]) =>
    console.log(cells.map((cell, i) => (i === 0 ? cell.padEnd(34) : cell.padStart(10))).join(' '));
  line(['route', 'req/s', 'p50 ms', 'p99 ms', 'ratio', 'failed']);
  for (const row of [reference, ...rows]) {
    const ratio = row.result.requestsPerSecond / reference.result.requestsPerSecond;
    ratios.set(row.name, ratio);
    line([
      row.name,
      row.result.requestsPerSecond.toFixed(0),
      row.result.p50.toFixed(1),
      row.result.p99.toFixed(1),
      `${(ratio * 100).toFixed(0)} %`,
      String(row.result.failures),
    ]);
  }
  if (target !== undefined) {
    const below = rows.filter((row) => (ratios.get(row.name) ?? 0) < target);
    console.log(
      below.length === 0
        ? `Every route reaches ${(target * 100).toFixed(0)} % of the bare route.`
        : `Below ${(target * 100).toFixed(0)} % of the bare route: ${below.map((r) => r.name).join(', ')}`,
    );
  }
  return ratios;
}

export interface Route {
  name: string;
  url: string;
}

/**
 * Loads each route between two runs of the bare route, which is taken as the mean of both (other
 * work on the machine moves every figure), prints the table and answers the ratios.
 */
export async function compareWithBare(
  bareUrl: string,
  routes: Route[],
  options: LoadOptions = {},
  target?: number,
): Promise<Map<string, number>> {
  const before = await load(bareUrl, { ...options, headers: {} });
  const rows: Row[] = [];
  for (const route of routes)
    rows.push({ name: route.name, result: await load(route.url, options) });
  const after = await load(bareUrl, { ...options, headers: {} });
  console.log(
    `bare route: ${before.requestsPerSecond.toFixed(0)} req/s before, ` +
      `${after.requestsPerSecond.toFixed(0)} after`,
  );
  return report({ name: 'bare route (same bytes)', result: meanOf(before, after) }, rows, target);
}

/** Rows per insert statement (both databases take this many parameters at once). */
const INSERT_CHUNK = 500;

/** Inserts many rows in statements of INSERT_CHUNK rows. */
export async function insertChunked<T extends keyof Database>(
  db: Kysely<Database>,
  table: T,
  rows: Record<string, unknown>[],
): Promise<void> {
  for (let i = 0; i < rows.length; i += INSERT_CHUNK) {
    await db
      .insertInto(table)
      .values(rows.slice(i, i + INSERT_CHUNK) as never)
      .execute();
  }
}

/** The address of the benchmark school's student number `i`. */
export const benchStudent = (i: number): string => `student${i}@school.example.org`;

/**
 * `count` students with profiles, each in one conversation with a neighbour (0 with 1, 2 with
 * 3, ...); answers each conversation's id with its two users.
 */
export async function seedStudentPairs(
  db: Kysely<Database>,
  count: number,
  created: string,
): Promise<[number, number, number][]> {
  const users: { id: number }[] = [];
  for (let i = 0; i < count; i += 500) {
    const rows = Array.from({ length: Math.min(500, count - i) }, (_, n) => ({
      email: benchStudent(i + n),
      role: 'student',
      created_at: created,
    }));
    users.push(...(await db.insertInto('users').values(rows).returning('id').execute()));
  }
  await insertChunked(
    db,
    'user_profiles',
    users.map(({ id }, i) => ({ user_id: id, username: `Student ${i}`, updated_at: created })),
  );
  const pairs: [number, number, number][] = [];
  for (let i = 0; i + 1 < users.length; i += 2) {
    const [a, b] = [users[i]!.id, users[i + 1]!.id];
    const { id } = await db
      .insertInto('chat_conversations')
      .values({ user_low_id: Math.min(a, b), user_high_id: Math.max(a, b), created_at: created })
      .returning('id')
      .executeTakeFirstOrThrow();
    pairs.push([id, a, b]);
  }
  return pairs;
}
