/*
 * Occupies a port with a plain TCP server, starts each of two server entries on that port as a
 * child process, and expects exit code 1 and a single explanatory line. `run` gathers stdout and
 * stderr into one string, so output on either stream counts. The port is taken by a top-level
 * await, before the cases start.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { type Server, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { serverRoot } from '../src/settings';

const dataDir = mkdtempSync(path.join(tmpdir(), 'molvara-busy-port-'));
const taken: Server = createServer();
await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
const port = (taken.address() as { port: number }).port;
afterAll(() => {
  taken.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Runs a server entry on the taken port and answers its exit code and everything it printed. */
function run(
  entry: string,
  env: Record<string, string>,
): Promise<{ code: number | null; output: string }> {
  // Later entries win: the settings here override the inherited environment, and the case's own
  // `env` overrides both. Logging is silenced because a log line would count as extra output.
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: serverRoot,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      WEB_DIR: path.join(dataDir, 'no-web-build'),
      HOST: '127.0.0.1',
      PORT: String(port),
      LOG_LEVEL: 'silent',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, output })));
}

describe('a port already in use', () => {
  it.each([
    ['npm start, before the demo school is seeded', 'src/main.ts', { SEED_DEMO: 'true' }],
    [
      'npm run serve, before the workers start',
      'src/cluster.ts',
      {
        JWT_SECRET: 'x'.repeat(40),
        PUBLIC_URL: 'https://molvara.example.org',
        WORKERS: '2',
        SMTP_URL: 'smtp://127.0.0.1:25',
      },
    ],
  ])('stops %s with one line', { timeout: 30_000 }, async (_name, entry, env) => {
    const { code, output } = await run(entry, env);
    expect(code).toBe(1);
    // Comparing the whole list of lines makes a stack trace or a second message, say one from each
    // worker, fail the test.
    expect(output.trim().split('\n')).toEqual([
      `Port ${port} on 127.0.0.1 is already in use (is Molvara already running?). ` +
        'Stop that server or choose another port with PORT=.',
    ]);
  });
});
