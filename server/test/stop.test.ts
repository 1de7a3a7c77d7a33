// SIGTERM to the first process of `npm start` and `npm run serve` only, as a container runtime
// or process manager sends it, and SIGKILL to their launcher: everything under it stops within a
// few seconds and the port is free again.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { serverRoot } from '../src/settings';
import { freePort } from './helpers';

/**
 * The npm scripts under test are run from the folder above the server package.
 */
const repoRoot = path.resolve(serverRoot, '..');

/**
 * Tries to listen on the port and takes an error as a sign that it is in use. The probe is closed
 * before the answer is given, so it does not hold the port itself.
 */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** Every process below `root`, from /proc. */
function descendants(root: number): number[] {
  // Pairs of process id and parent id. For a stat text such as "42 (my app) S 7 ...", the part two
  // characters after the last parenthesis is "S 7 ...", whose second word is the parent, 7.
  const table: [number, number][] = [];
  for (const entry of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name is in parentheses and may hold spaces; the parent id follows the state.
      table.push([Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])]);
    } catch {
      // Ended while the table was read.
    }
  }
  const found: number[] = [];
  // Walks the tree level by level: each process found joins the queue, so its own children are
  // looked for next. The root itself is not part of the result.
  const queue = [root];
  while (queue.length > 0) {
    const parent = queue.shift();
    for (const [pid, ppid] of table) {
      if (ppid === parent) {
        found.push(pid);
        queue.push(pid);
      }
    }
  }
  return found;
}

/** Alive and not a zombie waiting to be reaped. */
function alive(pid: number): boolean {
  const stat = `/proc/${pid}/stat`;
  if (!existsSync(stat)) return false;
  try {
    const text = readFileSync(stat, 'utf8');
    // The state letter stands two characters after the last closing parenthesis. A zombie has
    // already ended and holds no port, so it counts as stopped.
    return text[text.lastIndexOf(')') + 2] !== 'Z';
  } catch {
    // The process can end between the check for the file and the read, which means it is no longer
    // alive.
    return false;
  }
}

/**
 * Asks every 100 ms until the time is up, then once more, so a condition that came true during the
 * last pause still counts.
 */
async function waitFor(condition: () => boolean | Promise<boolean>, ms: number): Promise<boolean> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (await condition()) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return condition();
}

/**
 * Resolves when the start message appears and rejects if the process exits first or 60 seconds
 * pass. Once settled, a later exit has no effect, so the stop that the test causes does not turn
 * into an error here.
 */
function started(child: ChildProcess, output: () => string): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`did not start:\n${output()}`)), 60_000);
    const check = () => {
      // Searches all the output so far and not just the newest chunk, because the message may
      // arrive split in two.
      if (output().includes('Molvara is running')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', check);
    child.stderr?.on('data', check);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`ended with ${code} before it started:\n${output()}`));
    });
  });
}

const databaseUrl = process.env.DATABASE_URL ?? '';

const cases: {
  name: string;
  command: string[];
  launcher: string[];
  env: Record<string, string>;
}[] = [
  { name: 'npm start', command: ['start'], launcher: [], env: { SEED_DEMO: 'false' } },
  {
    name: 'npm run serve',
    command: ['run', 'serve'],
    launcher: ['serve'],
    env: { WORKERS: '2', PUBLIC_URL: 'https://molvara.example.org' },
  },
];

/**
 * Runs `program args` in a process group of its own on a fresh data folder (and schema), with
 * everything it printed in `output()`; `cleanUp` kills what is left and removes the data.
 */
async function launched(program: string, args: string[], env: Record<string, string>) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'molvara-stop-'));
  const schema = databaseUrl ? `stop_${randomBytes(6).toString('hex')}` : '';
  const port = await freePort();
  let output = '';
  const child = spawn(program, args, {
    cwd: repoRoot,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      ...env,
      SKIP_WEB_BUILD: '1',
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      DATABASE_SCHEMA: schema,
      JWT_SECRET: randomBytes(32).toString('hex'),
      HOST: '127.0.0.1',
      PORT: String(port),
      LOG_LEVEL: 'warn',
    },
  });
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const cleanUp = async () => {
    try {
      process.kill(-(child.pid ?? 0), 'SIGKILL');
    } catch {
      // Stopped already.
    }
    if (schema) {
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      await client.query(`drop schema if exists ${schema} cascade`);
      await client.end();
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { child, pid: child.pid ?? 0, port, output: () => output, cleanUp };
}

describe('stopping', () => {
  it.each(cases)(
    'SIGTERM to the npm process of $name stops every process under it and frees the port',
    async ({ command, env }) => {
      const npm = await launched('npm', command, env);
      const { port, output } = npm;
      try {
        await started(npm.child, output);
        // Each check names what the processes printed, so a failure on CI says why.
        expect(await portIsFree(port), output()).toBe(false);
        const processes = [npm.pid, ...descendants(npm.pid)];
        // npm, its shell, the launcher, the server (and for serve its two workers).
        expect(processes.length, output()).toBeGreaterThanOrEqual(command[0] === 'start' ? 4 : 6);

        process.kill(npm.pid, 'SIGTERM');
        const ended = await waitFor(() => processes.every((pid) => !alive(pid)), 5_000);
        expect(ended, output()).toBe(true);
        expect(await waitFor(() => portIsFree(port), 1_000), output()).toBe(true);
      } finally {
        await npm.cleanUp();
      }
    },
    90_000,
  );

  // A launcher killed outright cannot pass anything on: the server notices it is gone.
  it.each(cases)(
    'SIGKILL to the launcher of $name stops the server under it and frees the port',
    async ({ launcher, env }) => {
      const run = await launched(process.execPath, ['scripts/launch.mjs', ...launcher], env);
      const { port, output } = run;
      try {
        await started(run.child, output);
        expect(await portIsFree(port), output()).toBe(false);
        const server = descendants(run.pid);
        // The server (and for serve its two workers), right below the launcher.
        expect(server.length, output()).toBeGreaterThanOrEqual(launcher.length ? 3 : 1);

        process.kill(run.pid, 'SIGKILL');
        const ended = await waitFor(() => server.every((pid) => !alive(pid)), 10_000);
        expect(ended, output()).toBe(true);
        expect(await waitFor(() => portIsFree(port), 1_000), output()).toBe(true);
      } finally {
        await run.cleanUp();
      }
    },
    90_000,
  );
});
