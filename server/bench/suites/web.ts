// How fast the web app's start address loads: Lighthouse (mobile and desktop settings, its
// defaults: simulated slow 4G and 4x CPU slow-down on mobile) against the real server serving
// the exported build, in Debian's Chromium. Prints the four category scores, the load metrics,
// the bytes of the first load (all, and its scripts gzipped) and the bytes of a second visit.
// The mobile audit runs WEB_MOBILE_RUNS times (default 3; its score moves from run to run) and
// the lowest performance score is printed beside the target.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import lighthouse, { type Flags, type Result } from 'lighthouse';
import desktopConfig from 'lighthouse/core/config/desktop-config.js';
import { prepareDatabase, startServer } from '../support';

/**
 * Three folders up from this module, `server/bench/suites`, is the repository root, so the paths
 * built on it hold whatever folder the benchmark is started from.
 */
const repoDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const webDir = path.join(repoDir, 'app', 'dist');
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

/**
 * A running browser. `stop` resolves only once the process is gone and its profile folder deleted.
 */
interface Chromium {
  port: number;
  stop(): Promise<void>;
}

/** Debian's Chromium, headless with a fresh profile and a DevTools port for Lighthouse. */
async function startChromium(): Promise<Chromium> {
  const executable = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  const profile = mkdtempSync(path.join(tmpdir(), 'molvara-bench-chromium-'));
  // Port 0 lets Chromium pick a free port, which it announces on stderr. That is why stderr alone
  // is piped.
  const child: ChildProcess = spawn(
    executable,
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  // Gathers all of stderr, because a chunk may end in the middle of the announcement; the error
  // messages quote it too.
  let output = '';
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`Chromium did not start:\n${output}`)), 30_000);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // An announcement ending in `:41234/devtools/browser/...` gives 41234. Later chunks match
      // again, but a settled promise ignores further calls.
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(output);
      if (found?.[1]) {
        clearTimeout(timer);
        resolve(Number(found[1]));
      }
    });
    // An early exit fails at once instead of waiting for the timer. After the port is known, this
    // rejection has no effect.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited with ${code}:\n${output}`));
    });
  });
  // Handlers of the process's `exit` event can only do synchronous work, so the browser is killed
  // outright there.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  const stop = () =>
    new Promise<void>((resolve) => {
      process.off('exit', killOnExit);
      // The profile is deleted only after the exit, since a running Chromium still writes to it.
      const done = () => {
        rmSync(profile, { recursive: true, force: true });
        resolve();
      };
      // `exit` does not fire a second time, so waiting for it here would never end.
      if (child.exitCode !== null) return done();
      child.once('exit', done);
      child.kill('SIGTERM');
    });
  return { port, stop };
}

interface NetworkRequest {
  url: string;
  resourceType?: string;
  transferSize?: number;
  mimeType?: string;
}

/**
 * A report without this audit or its details gives an empty list, so the sums built on it are 0.
 */
function requestsOf(result: Result): NetworkRequest[] {
  const details = result.audits['network-requests']?.details as
    { items?: NetworkRequest[] } | undefined;
  return details?.items ?? [];
}

function transferred(requests: NetworkRequest[]): number {
  return requests.reduce((sum, request) => sum + (request.transferSize ?? 0), 0);
}

/** The gzipped size of each script the page loaded, compressed here at the default level. */
async function scriptsGzipped(requests: NetworkRequest[]): Promise<number> {
  let total = 0;
  for (const request of requests) {
    if (request.resourceType !== 'Script') continue;
    // `fetch` undoes any content encoding, so what gets compressed is the plain script, however
    // the server sent it.
    const body = Buffer.from(await (await fetch(request.url)).arrayBuffer());
    total += gzipSync(body).length;
  }
  return total;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
/**
 * Turns milliseconds into seconds: 1840 becomes `1.84 s`. A missing audit shows as `NaN s`, which
 * can't be mistaken for a fast load.
 */
const ms = (result: Result, audit: string) =>
  `${((result.audits[audit]?.numericValue ?? NaN) / 1000).toFixed(2)} s`;

/** The mobile performance score to reach in every run, and the desktop one. */
const MOBILE_TARGET = 95;
const DESKTOP_TARGET = 100;

/**
 * Lighthouse scores run from 0 to 1, so 0.94 becomes 94. A missing or null score counts as 0 and
 * thus misses the target.
 */
const performanceOf = (result: Result) =>
  Math.round((result.categories.performance?.score ?? 0) * 100);

async function report(name: string, result: Result): Promise<void> {
  const scores = CATEGORIES.map(
    (id) => `${id} ${Math.round((result.categories[id]?.score ?? 0) * 100)}`,
  ).join(', ');
  const requests = requestsOf(result);
  const byType = new Map<string, number>();
  for (const request of requests) {
    const type = request.resourceType ?? 'Other';
    byType.set(type, (byType.get(type) ?? 0) + (request.transferSize ?? 0));
  }
  // Each stretch of other characters becomes one dash: `mobile (run 1 of 3)` gives
  // `mobile-run-1-of-3-`. A later benchmark with the same run name overwrites the file.
  const saved = path.join(tmpdir(), `molvara-lighthouse-${name.replace(/\W+/g, '-')}.json`);
  writeFileSync(saved, JSON.stringify(result));
  console.log(`${name}: ${scores} (report: ${saved})`);
  console.log(
    `  FCP ${ms(result, 'first-contentful-paint')}, LCP ${ms(result, 'largest-contentful-paint')}, ` +
      `TBT ${Math.round(result.audits['total-blocking-time']?.numericValue ?? NaN)} ms, ` +
      `TTI ${ms(result, 'interactive')}, Speed Index ${ms(result, 'speed-index')}`,
  );
  console.log(
    `  first load ${kb(transferred(requests))} in ${requests.length} requests ` +
      `(${[...byType].map(([type, bytes]) => `${type} ${kb(bytes)}`).join(', ')}); ` +
      `its scripts ${kb(await scriptsGzipped(requests))} gzipped`,
  );
}

/**
 * `flags` is spread last and so overrides the settings before it. Without `config`, Lighthouse
 * applies its default mobile one.
 */
async function audit(url: string, port: number, flags: Flags, config?: object): Promise<Result> {
  const answer = await lighthouse(
    url,
    { port, logLevel: 'error', output: 'json', onlyCategories: [...CATEGORIES], ...flags },
    config,
  );
  if (!answer) throw new Error('Lighthouse gave no result');
  // Lighthouse can return a report even when the page failed to load; throwing keeps its empty
  // scores out of the figures.
  if (answer.lhr.runtimeError) throw new Error(answer.lhr.runtimeError.message);
  return answer.lhr;
}

export async function run(): Promise<void> {
  const { ensureWebBuild } = (await import(
    pathToFileURL(path.join(repoDir, 'scripts', 'webBuild.mjs')).href
  )) as { ensureWebBuild(): Promise<void> };
  await ensureWebBuild();

  const environment = await prepareDatabase(async () => undefined);
  // `WEB_DIR` must follow the spread: `prepareDatabase` sets it to a folder inside the temporary
  // data folder, and the later value wins.
  const server = await startServer({ ...environment.env, WEB_DIR: webDir });
  const chromium = await startChromium();
  try {
    const url = `${server.url}/`;
    // Unset, `0` or text that is no number gives 3, and a negative number gives 1.
    const runs = Math.max(1, Number(process.env.WEB_MOBILE_RUNS ?? '') || 3);
    const mobile: number[] = [];
    for (let run = 1; run <= runs; run += 1) {
      // Lighthouse clears the page's storage before an audit by default, so each of these runs is
      // a first visit.
      const result = await audit(url, chromium.port, {});
      mobile.push(performanceOf(result));
      await report(`mobile (run ${run} of ${runs})`, result);
    }
    // Same browser, its cache kept: what a returning student downloads again.
    const again = await audit(url, chromium.port, { disableStorageReset: true });
    // Answers from the cache transfer 0 bytes and drop out here.
    const repeated = requestsOf(again).filter((request) => (request.transferSize ?? 0) > 0);
    console.log(
      `second visit: ${kb(transferred(repeated))} in ${repeated.length} requests that were ` +
        `not answered from the cache (${repeated.map((r) => new URL(r.url).pathname).join(', ')})`,
    );
    const desktop = await audit(url, chromium.port, {}, desktopConfig);
    await report('desktop', desktop);
    // One weak run decides: 96, 94 and 97 give 94, below the target of 95. The outcome is only
    // printed; a missed target throws nothing.
    const lowest = Math.min(...mobile);
    console.log(
      `mobile performance ${mobile.join(', ')} (lowest ${lowest}, target ${MOBILE_TARGET} in ` +
        `every run): ${lowest >= MOBILE_TARGET ? 'reached' : 'not reached'}; desktop ` +
        `${performanceOf(desktop)} (target ${DESKTOP_TARGET}): ` +
        `${performanceOf(desktop) >= DESKTOP_TARGET ? 'reached' : 'not reached'}`,
    );
  } finally {
    // Shut down in reverse order of starting: the server must have exited before `cleanUp` removes
    // its data folder.
    await chromium.stop();
    await server.stop();
    await environment.cleanUp();
  }
}
