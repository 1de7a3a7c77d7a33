// The school command and the server's start as a user runs them, in processes of their own:
// help is no failure, and a user's mistake is one plain message, never a stack trace.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { serverRoot } from '../../src/settings';

/**
 * The code is null when a signal ended the process, so a check for 0 or 1 also fails for a killed
 * one.
 */
interface Ended {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * The runs share this folder, so a teacher created by one process is found by the next.
 */
const dataDir = mkdtempSync(path.join(tmpdir(), 'molvara-cli-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Runs a server script (relative to server/) on SQLite in a data folder of this file and
 * resolves when it ends; a server that starts listening is stopped and reported as such.
 */
function run(script: string, args: string[], env: Record<string, string> = {}): Promise<Ended> {
  return new Promise((resolve, reject) => {
    // The inherited environment comes first, so the fixed values replace it, and env comes last,
    // so a test can override even DATA_DIR.
    const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
      cwd: serverRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        DATABASE_URL: '',
        DATABASE_SCHEMA: '',
        HOST: '127.0.0.1',
        PORT: '0',
        LOG_LEVEL: 'silent',
        INIT_CWD: dataDir,
        ...env,
      },
    });
    let stdout = '';
    let stderr = '';
    // Output can arrive cut at any point, so the text is searched as collected so far, not chunk
    // by chunk.
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      if (stdout.includes('Molvara is running')) child.kill('SIGTERM');
    });
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.once('error', reject);
    // The close event waits for the output streams to end, unlike exit, so stdout and stderr are
    // complete here.
    child.once('close', (code) => resolve({ code, stdout, stderr }));
  });
}

const school = (args: string[], env: Record<string, string> = {}) =>
  run('src/school/command.ts', args, env);

describe('npm run school', () => {
  // Each argument list is wrapped in an object because it.each would spread a bare array over
  // several parameters.
  it.each([['--help'], ['-h'], ['help'], ['quiz', '--help']].map((args) => ({ args })))(
    '$args prints the usage and succeeds',
    async ({ args }) => {
      const ended = await school(args);
      expect(ended.code, ended.stderr).toBe(0);
      expect(ended.stdout).toMatch(
        args[0] === 'quiz' ? /^Quizzes of a teacher's class:/ : /^Usage:/,
      );
      expect(ended.stderr).toBe('');
    },
  );

  it('names a list file it cannot read in one line', async () => {
    // The teacher has to exist first, so that the missing file is what stops the second command.
    const created = await school(
      [
        ...['create-teacher', '--username', 'lister', '--email', 'lister@school.test'],
        ...['--name', 'List Teacher', '--class', 'Class L'],
      ],
      { TEACHER_PASSWORD: 'a long teacher secret' },
    );
    expect(created.code, created.stderr).toBe(0);
    const ended = await school(['enrol', '--teacher', 'lister', '--file', 'missing.csv']);
    expect(ended.code).toBe(1);
    expect(ended.stderr).toBe('Cannot read missing.csv: there is no such file.\n');
  });
});

describe('the demo teacher of the seed', () => {
  it.each([
    ['too short', 'short', /^Invalid setting: SEED_TEACHER_PASSWORD must have at least 10 /],
    [
      'with blanks around it',
      '  correct horse battery ',
      /^Invalid setting: SEED_TEACHER_PASSWORD must not start or end with blanks/,
    ],
  ])('a password %s stops the start with one plain line', async (_case, password, message) => {
    // A folder of its own keeps this start away from the other tests' data, and it goes when the
    // parent folder is removed.
    const ended = await run('src/main.ts', [], {
      SEED_DEMO: 'true',
      SEED_TEACHER_PASSWORD: password,
      DATA_DIR: mkdtempSync(path.join(dataDir, 'seed-')),
    });
    expect(ended.stdout).not.toContain('Molvara is running');
    expect(ended.code).toBe(1);
    expect(ended.stderr).toMatch(message);
    // Without trim the closing line break would count as a second, empty line.
    expect(ended.stderr.trim().split('\n')).toHaveLength(1);
  });
});
