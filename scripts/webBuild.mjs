import { createHash } from 'node:crypto';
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
import { writeMaterialIconFont } from './iconFont.mjs';
import { appDir, webDir } from './paths.mjs';
import { run } from './proc.mjs';
import { addPreloads, deferSharedChunk, precompress } from './webAssets.mjs';

/** Written into the build after a complete export; its time is the moment the export started. */
const STAMP = '.molvara-build.json';

/** Everything in app/ that goes into the web build, and the script that cuts its icon font. */
const SOURCES = [
  'src',
  'assets',
  'app.config.ts',
  'package.json',
  'index.ts',
  'babel.config.js',
  'metro.config.js',
  'paperImports.js',
  'public',
  '../scripts/iconFont.mjs',
];

/**
 * The .env files that `expo export` loads from the app folder, highest priority first: it exports
 * in production mode and reads none of them when EXPO_NO_DOTENV is set. Their values reach
 * app.config.ts and the bundle like those of the process environment (which wins over them).
 */
const ENV_FILES = ['.env.production.local', '.env.local', '.env.production', '.env'];

/**
 * The SHA-256 of each .env file the export reads, by name; files that do not exist are left out.
 * Contents rather than times, so that a deleted file or one moved back into place counts too.
 *
 * @param {NodeJS.ProcessEnv} env
 * @param {string} app
 * @returns {Record<string, string>}
 */
function envFileDigests(env, app) {
  /** @type {Record<string, string>} */
  const digests = {};
  if (/^(1|true)$/i.test(env.EXPO_NO_DOTENV ?? '')) return digests;
  for (const name of ENV_FILES) {
    let contents;
    try {
      contents = readFileSync(path.join(app, name));
    } catch {
      continue;
    }
    digests[name] = createHash('sha256').update(contents).digest('hex');
  }
  return digests;
}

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
 * What a build's stamp records: the settings it was exported with and the .env files it read.
 *
 * @param {NodeJS.ProcessEnv} env
 * @param {string} [app]
 * @returns {{ settings: Record<string, string>, envFiles: Record<string, string> }}
 */
export function buildStamp(env, app = appDir) {
  return { settings: buildSettings(env), envFiles: envFileDigests(env, app) };
}

/**
 * Stamps a complete export; the stamp's time is the moment the export started, so that a source
 * changed during the export makes the build outdated.
 *
 * @param {string} buildDir
 * @param {ReturnType<typeof buildStamp>} stamp
 * @param {Date} startedAt
 */
export function stampWebBuild(buildDir, stamp, startedAt) {
  const stampFile = path.join(buildDir, STAMP);
  writeFileSync(stampFile, `${JSON.stringify(stamp, null, 2)}\n`);
  utimesSync(stampFile, startedAt, startedAt);
}

/**
 * Which .env file differs between a stamp and now, as a reason; null when none does.
 *
 * @param {Record<string, string>} stamped
 * @param {Record<string, string>} current
 * @returns {string | null}
 */
function envFileChange(stamped, current) {
  for (const name of ENV_FILES) {
    if (stamped[name] === current[name]) continue;
    if (stamped[name] === undefined) return `app/${name} was added after the last web build`;
    if (current[name] === undefined) return `app/${name} was removed after the last web build`;
    return `app/${name} changed after the last web build`;
  }
  return null;
}

/**
 * Why the web build must be exported again, or null when it is current: no complete build, a
 * build made with other settings or .env files, or a source changed since the export started.
 *
 * @param {NodeJS.ProcessEnv} [env]
 * @param {string} [app] the app folder
 * @param {string} [web] its web build
 * @returns {string | null}
 */
export function webBuildOutdated(env = process.env, app = appDir, web = webDir) {
  const stampFile = path.join(web, STAMP);
  if (!existsSync(path.join(web, 'index.html')) || !existsSync(stampFile)) {
    return 'there is no web build yet';
  }
  let stamped;
  try {
    stamped = JSON.parse(readFileSync(stampFile, 'utf8'));
  } catch {
    return 'the web build has no readable stamp';
  }
  const current = buildStamp(env, app);
  if (JSON.stringify(stamped.settings) !== JSON.stringify(current.settings)) {
    return 'the web build was made with other EXPO_PUBLIC_* settings';
  }
  if (typeof stamped.envFiles !== 'object' || stamped.envFiles === null) {
    return "the web build's stamp does not record the app's .env files";
  }
  const envChange = envFileChange(stamped.envFiles, current.envFiles);
  if (envChange) return envChange;
  const builtAt = statSync(stampFile).mtimeMs;
  const changed = SOURCES.find((source) => newestChange(path.join(app, source)) > builtAt);
  return changed ? `app/${changed} changed after the last web build` : null;
}

/**
 * Exports the web app into app/dist (about a minute), announces the first screen's files in its
 * index.html, takes the screens' shared chunk off the first load, writes brotli and gzip forms
 * of its text files and stamps the result. The export is
 * written beside app/dist and swapped in when complete, so a server serving app/dist meanwhile
 * never sees a half-written build.
 *
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {Promise<void>}
 */
export async function exportWebBuild(env = process.env) {
  // Taken before the export reads anything, so a change made meanwhile shows as outdated.
  const stamp = buildStamp(env);
  const { settings } = stamp;
  const startedAt = new Date();
  const outputName = `${path.basename(webDir)}.export-${process.pid}`;
  const outputDir = path.join(appDir, outputName);
  rmSync(outputDir, { recursive: true, force: true });
  const iconFont = await writeMaterialIconFont();
  const code = await run(
    'npx',
    // --clear: Metro's cache is shared per machine and may hold other EXPO_PUBLIC_* values.
    ['--no', '--', 'expo', 'export', '--platform', 'web', '--output-dir', outputName, '--clear'],
    {
      cwd: appDir,
      env: {
        ...env,
        ...settings,
        MOLVARA_MATERIAL_ICON_FONT: iconFont,
        // Metro drops the exports no module imports (the kit's palettes, the navigation
        // library's unused helpers): the first load's script is about 5 % smaller.
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
        EXPO_UNSTABLE_TREE_SHAKING: '1',
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
      },
    },
  );
  if (code !== 0) {
    rmSync(outputDir, { recursive: true, force: true });
    throw new Error(`expo export failed with exit code ${code}`);
  }
  addPreloads(outputDir);
  deferSharedChunk(outputDir);
  precompress(outputDir);
  stampWebBuild(outputDir, stamp, startedAt);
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
