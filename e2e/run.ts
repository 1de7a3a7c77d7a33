// The journeys' harness: exports the web build when it is outdated, starts one real server for
// all journeys, runs them with node's test runner and stops the server again. Arguments starting
// with "--" go to the test runner; other arguments pick test files (default: every test file).
import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { run } from '../scripts/proc.mjs';
import { ensureWebBuild } from '../scripts/webBuild.mjs';
import { artifactsDir } from './support/env';
import { startTestServer } from './support/testServer';

const args = process.argv.slice(2);
const runnerFlags = args.filter((arg) => arg.startsWith('--'));
const picked = args.filter((arg) => !arg.startsWith('--'));
const files = picked.length
  ? picked
  : ['support', 'journeys'].flatMap((dir) =>
      readdirSync(dir)
        .filter((name) => name.endsWith('.test.ts'))
        .sort()
        .map((name) => path.join(dir, name)),
    );

rmSync(artifactsDir, { recursive: true, force: true });
await ensureWebBuild();
const server = await startTestServer(path.join(artifactsDir, 'server.log'));
console.log(`Journeys run against ${server.url} (DATA_DIR ${server.dataDir})`);
let code = 1;
try {
  code = await run(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=1', ...runnerFlags, ...files],
    { env: { ...process.env, E2E_BASE_URL: server.url, E2E_DATA_DIR: server.dataDir } },
  );
} finally {
  await server.stop();
}
process.exitCode = code;
