// npm test: lint, typecheck, app tests, the Android project and bundle, server tests on SQLite and
// PostgreSQL, Chromium journeys.
// Stops at the first failing step; the last line is the summary "N passed, N failed".
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { exportAndroid } from './android.mjs';
import { appDir, e2eDir, repoRoot, serverDir } from './paths.mjs';
import { findPostgresBin, withThrowawayPostgres } from './postgres.mjs';
import { header, run } from './proc.mjs';

/** @typedef {{ passed: number, failed: number }} Counts */

const resultsDir = mkdtempSync(path.join(tmpdir(), 'molvara-test-results-'));
const totals = { passed: 0, failed: 0 };

// A Ctrl-C reaches the running step too; this process waits for it to end and then cleans up.
let interrupted = false;
process.on('SIGINT', () => {
  interrupted = true;
});

/**
 * Counts of a jest or vitest JSON report (vitest writes jest's format). Suites that could not run
 * at all count as failed tests.
 *
 * @param {string} file
 * @returns {Counts}
 */
function jsonCounts(file) {
  const report = JSON.parse(readFileSync(file, 'utf8'));
  return {
    passed: Number(report.numPassedTests ?? 0),
    failed: Number(report.numFailedTests ?? 0) + Number(report.numRuntimeErrorTestSuites ?? 0),
  };
}

/**
 * Counts of a TAP report of node's test runner, from its closing "# pass N" and "# fail N" lines.
 *
 * @param {string} file
 * @returns {Counts}
 */
function tapCounts(file) {
  const text = readFileSync(file, 'utf8');
  const count = (/** @type {string} */ name) =>
    Number(new RegExp(`^# ${name} (\\d+)$`, 'm').exec(text)?.[1] ?? 0);
  return { passed: count('pass'), failed: count('fail') + count('cancelled') };
}

/**
 * Runs one step. Its counts are added even when it fails; an unreadable report after a passing
 * run is a failure of its own.
 *
 * @param {string} title
 * @param {() => Promise<number>} action
 * @param {() => Counts} [counts]
 * @returns {Promise<boolean>}
 */
async function step(title, action, counts) {
  header(title);
  const started = Date.now();
  const code = await action();
  let ok = code === 0 && !interrupted;
  if (counts) {
    try {
      const result = counts();
      totals.passed += result.passed;
      totals.failed += result.failed;
      if (result.passed + result.failed === 0 && ok) {
        console.error(`${title}: no test ran`);
        ok = false;
      }
    } catch (error) {
      console.error(`${title}: could not read the test report (${String(error)})`);
      ok = false;
    }
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  console.log(`--- ${title}: ${ok ? 'passed' : `FAILED (exit code ${code})`} in ${seconds} s`);
  return ok;
}

const npm = (/** @type {string[]} */ args, cwd = repoRoot, env = process.env) =>
  run('npm', args, { cwd, env });
const npx = (/** @type {string[]} */ args, cwd = repoRoot, env = process.env) =>
  run('npx', ['--no', '--', ...args], { cwd, env });

/**
 * The server suite against one database: SQLite when databaseUrl is empty.
 *
 * @param {string} name
 * @param {string} databaseUrl
 */
function serverSuite(name, databaseUrl) {
  const report = path.join(resultsDir, `vitest-${name}.json`);
  const env = { ...process.env, DATABASE_URL: databaseUrl };
  return step(
    `Server tests on ${name === 'sqlite' ? 'SQLite' : 'PostgreSQL'} (vitest)`,
    () =>
      npx(
        ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${report}`],
        serverDir,
        env,
      ),
    () => jsonCounts(report),
  );
}

/** The server suite on PostgreSQL: DATABASE_URL when set, else a throwaway local cluster. */
async function postgresSuite() {
  const configured = process.env.DATABASE_URL ?? '';
  if (configured) return serverSuite('postgresql', configured);
  const bin = findPostgresBin();
  if (!bin) {
    header('Server tests on PostgreSQL (vitest)');
    console.log('Skipped: DATABASE_URL is not set and no local PostgreSQL (initdb) was found.');
    return true;
  }
  try {
    return await withThrowawayPostgres(bin, (url) => serverSuite('postgresql', url));
  } catch (error) {
    console.error(`The throwaway PostgreSQL failed: ${String(error)}`);
    return false;
  }
}

async function main() {
  const jestReport = path.join(resultsDir, 'jest.json');
  const tapReport = path.join(resultsDir, 'e2e.tap');
  const androidReport = path.join(resultsDir, 'android.tap');
  /** @type {(() => Promise<boolean>)[]} */
  const steps = [
    () => step('Lint', () => npm(['run', 'lint'])),
    () => step('Typecheck', () => npm(['run', 'typecheck'])),
    () =>
      step(
        'App tests (jest)',
        () => npx(['jest', '--ci', '--json', `--outputFile=${jestReport}`], appDir),
        () => jsonCounts(jestReport),
      ),
    () =>
      step(
        'Android project (expo prebuild, manifest check)',
        () =>
          run(
            process.execPath,
            [
              '--import',
              'tsx',
              '--test',
              '--test-reporter=tap',
              '--test-reporter-destination=stdout',
              '--test-reporter=tap',
              `--test-reporter-destination=${androidReport}`,
              path.join('scripts', 'androidManifest.test.mjs'),
            ],
            { cwd: repoRoot },
          ),
        () => tapCounts(androidReport),
      ),
    () => step('Android bundle (expo export)', () => exportAndroid()),
    () => serverSuite('sqlite', ''),
    postgresSuite,
    () =>
      step(
        'Chromium journeys (e2e)',
        () =>
          run(
            process.execPath,
            [
              '--import',
              'tsx',
              'run.ts',
              '--test-reporter=tap',
              '--test-reporter-destination=stdout',
              '--test-reporter=tap',
              `--test-reporter-destination=${tapReport}`,
            ],
            { cwd: e2eDir },
          ),
        () => tapCounts(tapReport),
      ),
  ];

  let ok = true;
  for (const next of steps) {
    if (!(await next())) {
      ok = false;
      break;
    }
  }
  console.log(ok ? '\nAll steps passed.' : '\nStopped at the first failing step.');
  console.log(`${totals.passed} passed, ${totals.failed} failed`);
  return ok;
}

let ok = false;
try {
  ok = await main();
} finally {
  rmSync(resultsDir, { recursive: true, force: true });
}
process.exitCode = ok ? 0 : interrupted ? 130 : 1;
