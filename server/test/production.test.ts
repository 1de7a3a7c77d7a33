import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { productionSettings } from '../src/production';
import { serverRoot } from '../src/settings';

const dataDir = mkdtempSync(path.join(tmpdir(), 'molvara-production-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * The secret has 40 characters, above the minimum of 32. Each case spreads its changes over a
 * copy, so this object stays as it is.
 */
const valid = {
  DATA_DIR: dataDir,
  JWT_SECRET: 'x'.repeat(40),
  PUBLIC_URL: 'https://molvara.example.org',
};

describe('production settings', () => {
  it('need no more than a secret and a public address, and never seed', () => {
    const { settings, workers } = productionSettings(valid);
    // Without WORKERS the count follows the processors available to the process; a given value
    // replaces it.
    expect(workers).toBe(availableParallelism());
    expect(settings.seedDemo).toBe(false);
    expect(settings.linksFromRequest).toBe(false);
    expect(productionSettings({ ...valid, WORKERS: '3' }).workers).toBe(3);
  });

  // A row pairs a change with the problems it must cause, in the order they are reported.
  // Fragments of the messages are enough.
  it.each([
    [{ JWT_SECRET: '' }, ['JWT_SECRET is required']],
    [{ PUBLIC_URL: '' }, ['PUBLIC_URL is required']],
    [{ JWT_SECRET: '', PUBLIC_URL: '' }, ['JWT_SECRET is required', 'PUBLIC_URL is required']],
    [{ WORKERS: '0' }, ['WORKERS must be a whole number from 1 to 256, got "0"']],
    [{ WORKERS: 'many' }, ['WORKERS must be a whole number']],
    [{ SEED_DEMO: 'true' }, ['SEED_DEMO cannot be on in production mode']],
    [{ DEVELOPER_MODE: '1' }, ['DEVELOPER_MODE cannot be on in production mode']],
    [{ JWT_SECRET: 'short' }, ['JWT_SECRET must be at least 32 characters long']],
    [{ DATABASE_URL: 'mysql://db' }, ['DATABASE_URL must be empty (SQLite) or a postgres://']],
    [{ PUBLIC_URL: '', PORT: 'x' }, ['PUBLIC_URL is required', 'PORT must be a whole number']],
  ])('refuse %o, naming every problem', (change, problems) => {
    // If nothing is thrown the message stays empty, no lines result and the length check fails.
    let message = '';
    try {
      productionSettings({ ...valid, ...change });
    } catch (error) {
      message = (error as Error).message;
    }
    // The text before the first bullet is dropped: a heading followed by bullets A and B gives A
    // and B. Comparing the length then catches problems that were reported but not expected.
    const lines = message.split('\n  - ').slice(1);
    expect(lines).toHaveLength(problems.length);
    problems.forEach((problem, i) => expect(lines[i]).toContain(problem));
  });
});

/** Starts production mode with one worker and answers what it printed once it listens. */
async function startLines(env: Record<string, string>): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/cluster.ts'], {
    cwd: serverRoot,
    env: {
      ...process.env,
      ...valid,
      DATABASE_URL: '',
      SCHOOL_TIME_ZONE: '',
      WEB_DIR: path.join(dataDir, 'no-web-build'),
      HOST: '127.0.0.1',
      PORT: '0',
      WORKERS: '1',
      LOG_LEVEL: 'silent',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  try {
    return await new Promise<string>((resolve, reject) => {
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        if (/School days follow[^\n]*\n/.test(output)) resolve(output);
      };
      child.stdout.on('data', read);
      child.stderr.on('data', read);
      child.once('exit', (code) => reject(new Error(`ended with ${code}: ${output}`)));
    });
  } finally {
    if (child.exitCode === null && child.signalCode === null) {
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await ended;
    }
  }
}

describe("production's start", () => {
  it.each([
    [
      "the machine's zone, and that the setting is missing",
      { TZ: 'UTC' },
      "School days follow the time zone UTC, this machine's: SCHOOL_TIME_ZONE is not set.",
    ],
    [
      'the zone it was given',
      { TZ: 'UTC', SCHOOL_TIME_ZONE: 'Asia/Kolkata' },
      'School days follow the time zone Asia/Kolkata (SCHOOL_TIME_ZONE).',
    ],
  ])('names %s', { timeout: 30_000 }, async (_name, env, line) => {
    expect(await startLines(env)).toContain(line);
  });

  it(
    'warns that mail goes to a folder while SMTP_URL is not set',
    { timeout: 30_000 },
    async () => {
      const warning = 'Warning: SMTP_URL is not set, so no mail is sent';
      const withoutSmtp = await startLines({ SMTP_URL: '' });
      expect(withoutSmtp).toContain(
        `${warning}: sign-in codes and other mail are written as files to ${path.join(dataDir, 'outbox')}.`,
      );
      expect(await startLines({ SMTP_URL: 'smtp://127.0.0.1:25' })).not.toContain(warning);
    },
  );
});
