import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import { serverDir } from './paths.mjs';

/** @typedef {'SIGINT' | 'SIGTERM' | 'SIGHUP'} StopSignal */
const STOP_SIGNALS = /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP']);

/**
 * @typedef {object} RunningServer
 * @property {import('node:child_process').ChildProcess} child
 * @property {Promise<number>} exited resolves with the server's exit code
 * @property {(signal?: StopSignal) => Promise<number>} stop asks the server to shut down and
 *   waits for it
 */

/** How long a server may take to shut down before its process group is killed. */
const STOP_TIMEOUT_MS = 10_000;

/**
 * Starts the server (`node --import tsx <entry>` in server/: src/main.ts, one process, or
 * src/cluster.ts, a primary with its workers) in a process group of its own. A Ctrl-C or SIGTERM
 * that reaches this process is passed on to the server exactly once, so it closes its database
 * and port before it exits; a server that has not ended STOP_TIMEOUT_MS later is killed with its
 * whole process group. Leaving this process stops it too.
 *
 * @param {{ entry?: string, env?: NodeJS.ProcessEnv, stdio?: 'inherit' | 'pipe' }} [options]
 * @returns {RunningServer}
 */
export function startServer({ entry = 'src/main.ts', env = process.env, stdio = 'inherit' } = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: serverDir,
    env,
    stdio: ['ignore', stdio, stdio],
    detached: true,
  });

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
