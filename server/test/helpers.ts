import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { afterAll } from 'vitest';
import { buildApp } from '../src/app';
import { type Settings, loadSettings, serverRoot } from '../src/settings';

/** A TCP port on 127.0.0.1 that nothing listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** A clock the test moves by hand; the server reads the time only through it. */
export class TestClock {
  constructor(public time = Date.now()) {}
  now = (): Date => new Date(this.time);
  advance(ms: number): void {
    this.time += ms;
  }
}

export interface BuildOptions {
  /** Extra environment settings (DATA_DIR and the database are chosen here). */
  env?: Record<string, string>;
  /** Keep every log line (level trace) for inspection through `logs()`. */
  captureLogs?: boolean;
  /** Register afterAll(close) (default). Pass false when building inside a test. */
  autoClose?: boolean;
}

/** The tables a statement names, found anywhere in its operation tree. */
function tablesOf(node: unknown, found = new Set<string>()): Set<string> {
  if (Array.isArray(node)) {
    for (const item of node) tablesOf(item, found);
  } else if (node && typeof node === 'object') {
    const record = node as { kind?: string; table?: { identifier?: { name?: string } } };
    const name = record.kind === 'TableNode' ? record.table?.identifier?.name : undefined;
    if (name) found.add(name);
    for (const value of Object.values(node)) tablesOf(value, found);
  }
  return found;
}

export interface TestServer {
  app: FastifyInstance;
  settings: Settings;
  clock: TestClock;
  dataDir: string;
  /** Everything logged so far (only with captureLogs). */
  logs(): string;
  /** How many SELECT statements that read `table` the app has sent so far. */
  readsOf(table: string): number;
  close(): Promise<void>;
}

/**
 * Builds the app on a fresh database: SQLite in a temporary DATA_DIR, or, when DATABASE_URL is
 * set, a fresh PostgreSQL schema that is dropped again on close. Called at the top level of a
 * test file, it closes the app after the file's tests.
 */
export async function build(options: BuildOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'molvara-test-'));
  const databaseUrl = process.env.DATABASE_URL ?? '';
  const schema = databaseUrl ? `test_${randomBytes(6).toString('hex')}` : '';
  const clock = new TestClock();
  const settings: Settings = {
    ...loadSettings({
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      DATABASE_SCHEMA: schema,
      JWT_SECRET: randomBytes(32).toString('hex'),
      WEB_DIR: path.join(dataDir, 'no-web-build'),
      LOG_LEVEL: options.captureLogs ? 'trace' : 'silent',
      ...options.env,
    }),
    now: clock.now,
  };

  let logged = '';
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logged += chunk.toString();
      done();
    },
  });
  const reads = new Map<string, number>();
  const app = await buildApp(settings, {
    logStream,
    observeQuery: (query) => {
      if (query.kind !== 'SelectQueryNode') return;
      for (const table of tablesOf(query)) reads.set(table, (reads.get(table) ?? 0) + 1);
    },
  });

  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await app.close();
    if (schema) {
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      await client.query(`drop schema if exists ${schema} cascade`);
      await client.end();
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  if (options.autoClose !== false) afterAll(close);
  return {
    app,
    settings,
    clock,
    dataDir,
    logs: () => logged,
    readsOf: (table) => reads.get(table) ?? 0,
    close,
  };
}

/**
 * Another server instance on the database, data folder and secrets of `server`, as a second
 * machine of one deployment would run. It is closed after the file's tests, before `server`.
 */
export async function buildPeer(server: TestServer): Promise<FastifyInstance> {
  const peer = await buildApp(server.settings);
  afterAll(() => peer.close());
  return peer;
}

/** A server of the same deployment running in a process of its own. */
export interface ServerProcess {
  /** Its address, `http://127.0.0.1:<port>`. */
  url: string;
  /** Everything it wrote to standard output and error so far. */
  output(): string;
  stop(): Promise<void>;
}

/**
 * The same deployment as `server` in a process of its own (as a second worker or instance), on a
 * free port and the same data folder, database and JWT secret; `env` adds or replaces settings.
 * It is stopped after the file's tests.
 */
export async function serverProcess(
  server: TestServer,
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  const { settings } = server;
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: settings.dataDir,
      DATABASE_URL: settings.databaseUrl,
      DATABASE_SCHEMA: settings.databaseSchema,
      JWT_SECRET: settings.jwtSecret,
      WEB_DIR: path.join(settings.dataDir, 'no-web-build'),
      SEED_DEMO: 'false',
      LOG_LEVEL: 'silent',
      RATE_LIMIT_PER_MINUTE: '100000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const check = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running: open (http:\/\/[^/\s]+)\//.exec(output);
      if (match) resolve(match[1]!);
    };
    child.stdout?.on('data', check);
    child.stderr?.on('data', check);
    child.once('exit', (code) => reject(new Error(`ended with ${code}:\n${output}`)));
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  afterAll(stop);
  return { url, output: () => output, stop };
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

export function json<T = Record<string, unknown>>(response: LightMyRequestResponse): T {
  return JSON.parse(response.body) as T;
}

/** The mail files of the outbox written to one recipient, oldest first. */
export function mailsTo(server: TestServer, recipient: string): string[] {
  const outbox = server.settings.outboxDir;
  return readdirSync(outbox)
    .filter((name) => name.endsWith(`-${recipient}.eml`))
    .sort()
    .map((name) => readFileSync(path.join(outbox, name), 'utf8'));
}

/** The sign-in code of the newest mail to a recipient. */
export function latestCode(server: TestServer, recipient: string): string {
  const mail = mailsTo(server, recipient).at(-1);
  const code = mail && /sign-in code is (\d{6})\./.exec(mail)?.[1];
  if (!code) throw new Error(`no sign-in code mailed to ${recipient}`);
  return code;
}

export function requestCode(server: TestServer, email: string) {
  return server.app.inject({
    method: 'POST',
    url: '/api/v1/users/otp/create/',
    payload: { email },
  });
}

export function verifyCode(server: TestServer, email: string, code: string) {
  return server.app.inject({
    method: 'POST',
    url: '/api/v1/users/otp/verify/',
    payload: { otp_code: code, contact: email, device_id: '1', device_type: 'mobile' },
  });
}

/** Asks `app` for a new access token for a refresh token. */
export function refreshTokens(app: FastifyInstance, refresh: string) {
  return app.inject({ method: 'POST', url: '/api/v1/users/token/refresh/', payload: { refresh } });
}

/** Logs out through `app`: the session of `payload.refresh_token`, and of `access` when given. */
export function logOut(app: FastifyInstance, payload: object, access?: string) {
  return app.inject({
    method: 'POST',
    url: '/api/v1/users/logout/',
    headers: access ? bearer(access) : {},
    payload,
  });
}

export interface SignedIn {
  access: string;
  refresh: string;
  user: { id: number; email: string; role: string };
}

/** Signs an address in through the mailed code and answers its tokens. */
export async function signIn(server: TestServer, email: string): Promise<SignedIn> {
  const requested = await requestCode(server, email);
  if (requested.statusCode !== 200) throw new Error(`code request failed: ${requested.body}`);
  const verified = await verifyCode(server, email, latestCode(server, email));
  if (verified.statusCode !== 200) throw new Error(`code check failed: ${verified.body}`);
  return json<{ data: SignedIn }>(verified).data;
}

/** Deletes the signed-in user's own account, confirmed by its address. */
export function deleteOwnAccount(server: TestServer, tokens: SignedIn) {
  return server.app.inject({
    method: 'POST',
    url: '/api/v1/users/delete-account/',
    headers: bearer(tokens.access),
    payload: { confirm_email: tokens.user.email, password: '' },
  });
}

/** Whether the user's row is still there. */
export async function userExists(server: TestServer, userId: number): Promise<boolean> {
  const row = await server.app.db
    .selectFrom('users')
    .select('id')
    .where('id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The first feed category's id (the migrations add the categories). */
export async function firstFeedCategory(server: TestServer): Promise<number> {
  const category = await server.app.db
    .selectFrom('feed_categories')
    .select('id')
    .orderBy('id')
    .executeTakeFirstOrThrow();
  return category.id;
}

/** Writes `count` feed posts as `author` in a category; answers their ids. */
export async function writePosts(
  server: TestServer,
  author: SignedIn,
  categoryId: number,
  count: number,
): Promise<number[]> {
  const posts: number[] = [];
  for (let i = 0; i < count; i++) {
    const created = await server.app.inject({
      method: 'POST',
      url: `/api/v1/feed/posts/${categoryId}/`,
      headers: bearer(author.access),
      payload: { content: `post ${i}` },
    });
    if (created.statusCode !== 201) throw new Error(`post failed: ${created.body}`);
    posts.push(json<{ data: { id: number } }>(created).data.id);
  }
  return posts;
}

export interface MultipartFilePart {
  field: string;
  filename: string;
  contentType: string;
  bytes: Uint8Array;
}

/** A multipart/form-data body for `inject`: spread the result into the request options. */
export function multipart(
  fields: Record<string, string>,
  files: MultipartFilePart[] = [],
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----molvara${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  for (const file of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; ` +
          `filename="${file.filename}"\r\nContent-Type: ${file.contentType}\r\n\r\n`,
      ),
      Buffer.from(file.bytes),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * One browser or app installation talking to the API through `inject`: it keeps the device mark
 * cookie the server sets, as the app's platform networking does, from whatever address it has.
 */
export class Device {
  mark = '';
  constructor(
    private readonly server: TestServer,
    public address: string,
  ) {}

  async post(url: string, payload: object): Promise<LightMyRequestResponse> {
    const answer = await this.server.app.inject({
      method: 'POST',
      url,
      remoteAddress: this.address,
      headers: this.mark ? { cookie: `molvara_device=${this.mark}` } : {},
      payload,
    });
    const set = answer.cookies.find((cookie) => cookie.name === 'molvara_device');
    if (set) this.mark = set.value;
    return answer;
  }
}
