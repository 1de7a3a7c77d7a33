import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import path from 'node:path';
import { appDir, webDir } from './paths.mjs';
import { run } from './proc.mjs';

/** Written into the build after a complete export; its time is the moment the export started. */
const STAMP = '.molvara-build.json';

/** Everything in app/ that goes into the web build. */
const SOURCES = [
  'src',
  'assets',
  'app.config.ts',
  'package.json',
  'index.ts',
  'babel.config.js',
  'metro.config.js',
];

/**
 * The newest modification time (ms) of a file or of any file below a folder; 0 when absent.
 *
 * @param {string} target
 * @returns {number}
 */
function newestChange(target) {
  let stats;
  try {
    stats = statSync(target);
  } catch {
    return 0;
  }
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(target)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestChange(path.join(target, entry)));
  }
  return newest;
}

/**
 * The build-time app settings of a web build for this server: every EXPO_PUBLIC_* variable of the
 * environment, with the API base address empty so that the page talks to its own origin.
 *
 * @param {NodeJS.ProcessEnv} env
 * @returns {Record<string, string>}
 */
function buildSettings(env) {
  /** @type {Record<string, string>} */
  const settings = {};
  for (const name of Object.keys(env).sort()) {
    if (name.startsWith('EXPO_PUBLIC_')) settings[name] = env[name] ?? '';
  }
  settings.EXPO_PUBLIC_API_BASE_URL = '';
  return settings;
}

/**
 * Why the web build must be exported again, or null when it is current: no complete build, a
 * build made with other settings, or a source changed since the export started.
 *
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {string | null}
 */
export function webBuildOutdated(env = process.env) {
  const stampFile = path.join(webDir, STAMP);
  if (!existsSync(path.join(webDir, 'index.html')) || !existsSync(stampFile)) {
    return 'there is no web build yet';
  }
  let stamped;
  try {
    stamped = JSON.parse(readFileSync(stampFile, 'utf8'));
  } catch {
    return 'the web build has no readable stamp';
  }
  if (JSON.stringify(stamped.settings) !== JSON.stringify(buildSettings(env))) {
    return 'the web build was made with other EXPO_PUBLIC_* settings';
  }
  const builtAt = statSync(stampFile).mtimeMs;
  const changed = SOURCES.find((source) => newestChange(path.join(appDir, source)) > builtAt);
  return changed ? `app/${changed} changed after the last web build` : null;
}

/**
 * Exports the web app into app/dist (about a minute) and stamps the result. The export is
 * written beside app/dist and swapped in when complete, so a server serving app/dist meanwhile
 * never sees a half-written build.
 *
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {Promise<void>}
 */
export async function exportWebBuild(env = process.env) {
  const settings = buildSettings(env);
  const startedAt = new Date();
  const outputName = `${path.basename(webDir)}.export-${process.pid}`;
  const outputDir = path.join(appDir, outputName);
  rmSync(outputDir, { recursive: true, force: true });
  const code = await run(
    'npx',
    // --clear: Metro's cache is shared per machine and may hold other EXPO_PUBLIC_* values.
    ['--no', '--', 'expo', 'export', '--platform', 'web', '--output-dir', outputName, '--clear'],
    {
      cwd: appDir,
      env: { ...env, ...settings, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (code !== 0) {
    rmSync(outputDir, { recursive: true, force: true });
    throw new Error(`expo export failed with exit code ${code}`);
  }
  const stampFile = path.join(outputDir, STAMP);
  writeFileSync(stampFile, `${JSON.stringify({ settings }, null, 2)}\n`);
  utimesSync(stampFile, startedAt, startedAt);
  const previous = `${webDir}.old-${process.pid}`;
  if (existsSync(webDir)) renameSync(webDir, previous);
  renameSync(outputDir, webDir);
  rmSync(previous, { recursive: true, force: true });
}

/** Held while one process exports, so that exports on this machine never overlap. */
const LOCK_DIR = path.join(appDir, '.web-export-lock');

/** @param {number} pid */
function isRunning(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Waits until no other live process holds the export lock, then takes it. */
async function takeExportLock() {
  for (;;) {
    try {
      mkdirSync(LOCK_DIR);
      writeFileSync(path.join(LOCK_DIR, 'pid'), String(process.pid));
      return;
    } catch {
      let holder = 0;
      try {
        holder = Number(readFileSync(path.join(LOCK_DIR, 'pid'), 'utf8'));
      } catch {
        // Taken a moment ago and its pid not written yet: wait.
        holder = -1;
      }
      if (holder === 0 || (holder > 0 && !isRunning(holder))) {
        rmSync(LOCK_DIR, { recursive: true, force: true });
        continue;
      }
      await sleep(1000);
    }
  }
}

/**
 * Exports the web app when app/dist is missing or older than the app's sources.
 *
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {Promise<void>}
 */
export async function ensureWebBuild(env = process.env) {
  if (!webBuildOutdated(env)) {
    console.log('The web build in app/dist is up to date.');
    return;
  }
  await takeExportLock();
  try {
    // Another process may have exported while this one waited for the lock.
    const reason = webBuildOutdated(env);
    if (!reason) {
      console.log('The web build in app/dist is up to date.');
      return;
    }
    console.log(`Exporting the web build into app/dist (${reason}); this takes about a minute.`);
    await exportWebBuild(env);
  } finally {
    rmSync(LOCK_DIR, { recursive: true, force: true });
  }
}
