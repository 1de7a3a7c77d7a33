import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { serverRoot } from '../../src/settings';

export const repoRoot = path.resolve(serverRoot, '..');

/** The fenced blocks of one language in a document of docs/, in order, their indent removed. */
export function docBlocks(document: string, language: string): string[] {
  const text = readFileSync(path.join(repoRoot, 'docs', document), 'utf8');
  const fence = new RegExp('^( *)```' + language + '\\n([\\s\\S]*?)^\\1```$', 'gm');
  return [...text.matchAll(fence)].map(([, indent = '', body = '']) =>
    body.replace(new RegExp(`^${indent}`, 'gm'), ''),
  );
}

/**
 * The path of a system program, or null when it is not installed here. In CI (`CI` set),
 * .ci/run installs it, so a missing one is an error rather than a reason to skip.
 */
export function systemProgram(name: string, candidates: string[]): string | null {
  for (const candidate of candidates) if (existsSync(candidate)) return candidate;
  try {
    const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
    if (found) return found;
  } catch {
    // not on PATH
  }
  if (process.env.CI) throw new Error(`${name} is not installed; .ci/run installs it`);
  console.warn(`Skipped: ${name} is not installed (apt-get install ${name})`);
  return null;
}

/** A database for server processes: the suite's PostgreSQL in a schema of its own, or SQLite. */
export interface ProcessDatabase {
  env: Record<string, string>;
  drop(): Promise<void>;
}

export function processDatabase(dataDir: string): ProcessDatabase {
  const databaseUrl = process.env.DATABASE_URL ?? '';
  if (!databaseUrl) return { env: { DATABASE_URL: '', DATA_DIR: dataDir }, drop: async () => {} };
  const schema = `ops_${randomBytes(6).toString('hex')}`;
  return {
    env: { DATABASE_URL: databaseUrl, DATABASE_SCHEMA: schema },
    drop: async () => {
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      await client.query(`drop schema if exists ${schema} cascade`);
      await client.end();
    },
  };
}

export interface ServeProcess {
  port: number;
  dataDir: string;
  output(): string;
  /** SIGTERM to npm, as a supervisor stops it; resolves once every process under it ended. */
  stop(): Promise<void>;
}

/** Production settings shared by the instances of one test deployment. */
export function deploymentEnv(extra: Record<string, string> = {}): Record<string, string> {
  return {
    JWT_SECRET: randomBytes(32).toString('hex'),
    PUBLIC_URL: 'https://molvara.test',
    SKIP_WEB_BUILD: '1',
    SMTP_URL: '',
    LOG_LEVEL: 'warn',
    SCHOOL_TIME_ZONE: 'UTC',
    ...extra,
  };
}

/**
 * Runs `npm run serve` (production mode) on 127.0.0.1:`port` and resolves once every worker
 * listens. Its data folder is its own unless `env` names one.
 */
export async function startServe(port: number, env: Record<string, string>): Promise<ServeProcess> {
  const dataDir = env.DATA_DIR ?? mkdtempSync(path.join(tmpdir(), 'molvara-serve-'));
  const child: ChildProcess = spawn('npm', ['run', 'serve'], {
    cwd: repoRoot,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      WEB_DIR: path.join(dataDir, 'no-web-build'),
      DATA_DIR: dataDir,
      ...env,
      PORT: String(port),
    },
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await ended;
    }
    // npm ends at once; the server under it finishes its requests first and then frees the port.
    await eventually(
      `port ${port} to be free`,
      async () => ((await listening(port)) ? undefined : true),
      20_000,
    );
    if (!env.DATA_DIR) rmSync(dataDir, { recursive: true, force: true });
  };
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`npm run serve did not start:\n${output}`)),
      60_000,
    );
    const check = setInterval(() => {
      if (output.includes('Molvara is running in production mode')) {
        clearInterval(check);
        clearTimeout(timer);
        resolve();
      }
    }, 50);
    void ended.then(() => {
      clearInterval(check);
      clearTimeout(timer);
      reject(new Error(`npm run serve ended:\n${output}`));
    });
  }).catch(async (error: unknown) => {
    await stop();
    throw error;
  });
  return { port, dataDir, output: () => output, stop };
}

/** Whether something accepts connections on 127.0.0.1:`port`. */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Polls `probe` until it answers a value (not undefined), or fails after `timeoutMs`. */
export async function eventually<T>(
  what: string,
  probe: () => Promise<T | undefined>,
  timeoutMs = 30_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown;
  while (Date.now() < deadline) {
    try {
      const value = await probe();
      if (value !== undefined) return value;
    } catch (error) {
      last = error;
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`timed out waiting for ${what}${last ? `: ${String(last)}` : ''}`);
}
