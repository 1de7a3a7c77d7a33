/*
 * Checks how environment values become production settings: what is enough to start, what the
 * defaults are and how bad values are reported. The cases begin with one valid set and change a
 * few entries, so a failure points to the change. No server is started.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { productionSettings } from '../src/production';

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
