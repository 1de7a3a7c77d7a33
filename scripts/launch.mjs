// The launcher of `npm start` (`node scripts/launch.mjs`: the server in one process with SQLite
// by default, server/src/main.ts) and `npm run serve` (`node scripts/launch.mjs serve`:
// production mode with worker processes, server/src/cluster.ts). It exports the web build when
// needed (not with SKIP_WEB_BUILD=1), then runs the server entry in the foreground until it ends.
//
// How the processes stop:
// - a Ctrl-C, SIGTERM or SIGHUP to the launcher is passed on to the server exactly once, so it
//   closes its database and port; a server that has not ended STOP_TIMEOUT_MS later is killed
//   with its whole process group;
// - the launcher stops when the process that started it (npm) goes away;
// - the server stops when the launcher goes away, however it ended (SIGKILL included): it is
//   started with an IPC channel, which closes with the launcher, and the server's entry stops
//   when it does (server/src/launcher.ts).
import { spawn } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { constants } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { serverDir } from './paths.mjs';
import { ensureWebBuild } from './webBuild.mjs';

/** @typedef {'SIGINT' | 'SIGTERM' | 'SIGHUP'} StopSignal */
const STOP_SIGNALS = /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP']);

/** The server entry of each way to start, relative to server/. */
const ENTRIES = { start: 'src/main.ts', serve: 'src/cluster.ts' };

/** How long a server may take to shut down before its process group is killed. */
const STOP_TIMEOUT_MS = 10_000;

/**
 * @typedef {object} RunningServer
 * @property {import('node:child_process').ChildProcess} child
 * @property {Promise<number>} exited resolves with the server's exit code
 * @property {(signal?: StopSignal) => Promise<number>} stop asks the server to shut down and
 *   waits for it
 */

/**
 * Starts a server entry (`node --import tsx <entry>` in server/) in a process group of its own,
 * tied to this process by an IPC channel. A Ctrl-C or SIGTERM that reaches this process is passed
 * on to the server once; leaving this process stops it too.
 *
 * @param {{ entry?: string, env?: NodeJS.ProcessEnv, stdio?: 'inherit' | 'pipe' }} [options]
 * @returns {RunningServer}
 */
export function startServer({ entry = ENTRIES.start, env = process.env, stdio = 'inherit' } = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: serverDir,
    env,
    stdio: ['ignore', stdio, stdio, 'ipc'],
    detached: true,
  });
  // The channel is only the server's tie to this process: it must not keep this one alive.
  child.channel?.unref();

  let signalled = false;
  const running = () => child.exitCode === null && child.signalCode === null;
  const killGroup = () => {
    try {
      if (child.pid) process.kill(-child.pid, 'SIGKILL');
    } catch {
      // The group has ended.
    }
  };
  /** @param {StopSignal} signal */
  const forward = (signal) => {
    if (signalled || !running()) return;
    signalled = true;
    child.kill(signal);
    setTimeout(() => {
      if (running()) killGroup();
    }, STOP_TIMEOUT_MS).unref();
  };
  const killOnExit = () => {
    if (running()) killGroup();
  };
  for (const signal of STOP_SIGNALS) process.on(signal, forward);
  process.on('exit', killOnExit);

  /** @type {Promise<number>} */
  const exited = new Promise((resolve) => {
    child.once('exit', (code, signal) => {
      for (const name of STOP_SIGNALS) process.off(name, forward);
      process.off('exit', killOnExit);
      resolve(signal ? 128 + (constants.signals[signal] ?? 0) : (code ?? 1));
    });
    child.once('error', () => resolve(1));
  });

  return {
    child,
    exited,
    stop: (signal = 'SIGTERM') => {
      forward(signal);
      return exited;
    },
  };
}

/**
 * Calls `onGone` once when the process that started this one goes away (its parent id changes:
 * the process was handed to init or a subreaper). npm runs scripts through `sh -c`, and a
 * SIGTERM to npm reaches that shell but not always what the shell started.
 *
 * @param {() => void} onGone
 */
function watchParent(onGone) {
  const parent = process.ppid;
  const timer = setInterval(() => {
    if (process.ppid !== parent) {
      clearInterval(timer);
      onGone();
    }
  }, 200);
  timer.unref();
}

/**
 * The ids of every process below `root`, read from /proc (Linux); empty where there is no /proc.
 *
 * @param {number} root
 * @returns {number[]}
 */
function descendants(root) {
  /** @type {Map<number, number[]>} */
  const children = new Map();
  let entries;
  try {
    entries = readdirSync('/proc');
  } catch {
    return [];
  }
  for (const entry of entries) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name is in parentheses and may hold spaces; the parent id follows the state.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const parent = Number(fields[1]);
      const list = children.get(parent) ?? [];
      list.push(Number(entry));
      children.set(parent, list);
    } catch {
      // The process ended while the list was read.
    }
  }
  const found = [];
  const queue = [root];
  while (queue.length > 0) {
    for (const child of children.get(/** @type {number} */ (queue.shift())) ?? []) {
      found.push(child);
      queue.push(child);
    }
  }
  return found;
}

/**
 * Sends `signal` to every process below this one (a running web export and the tools it
 * started), deepest first.
 *
 * @param {NodeJS.Signals} signal
 */
function signalDescendants(signal) {
  for (const pid of descendants(process.pid).reverse()) {
    try {
      process.kill(pid, signal);
    } catch {
      // Already gone.
    }
  }
}

/**
 * What `npm start` and `npm run serve` do: the web export when needed, then the server entry in
 * the foreground until it ends; this process exits with the server's code.
 *
 * @param {string} entry the server entry, relative to server/
 */
async function launch(entry) {
  /** @type {RunningServer | null} */
  let server = null;
  /** @type {StopSignal | null} */
  let stopping = null;
  /** @param {StopSignal} signal */
  const stop = (signal) => {
    if (stopping) return;
    stopping = signal;
    if (server) {
      void server.stop(signal);
      return;
    }
    signalDescendants('SIGTERM');
    process.exit(128 + (constants.signals[signal] ?? 0));
  };
  for (const signal of STOP_SIGNALS) process.on(signal, () => stop(signal));
  watchParent(() => stop('SIGTERM'));

  if (process.env.SKIP_WEB_BUILD !== '1') {
    try {
      await ensureWebBuild();
    } catch (error) {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    }
  }

  server = startServer({ entry, stdio: 'inherit' });
  server.child.once('error', (error) => {
    console.error(`Could not start the server: ${error.message}`);
    process.exit(1);
  });
  const code = await server.exited;
  console.log(
    code === 0 || stopping ? 'Molvara has stopped.' : `The server ended with exit code ${code}.`,
  );
  process.exitCode = stopping ? 0 : code;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const mode = process.argv[2] ?? 'start';
  if (!Object.hasOwn(ENTRIES, mode)) {
    console.error(`Usage: node scripts/launch.mjs [${Object.keys(ENTRIES).join('|')}]`);
    process.exit(2);
  }
  await launch(ENTRIES[/** @type {keyof typeof ENTRIES} */ (mode)]);
}
