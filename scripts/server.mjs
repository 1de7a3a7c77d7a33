import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import { serverDir } from './paths.mjs';

/** @typedef {'SIGINT' | 'SIGTERM' | 'SIGHUP'} StopSignal */
const STOP_SIGNALS = /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP']);

/**
 * @typedef {object} RunningServer
 * @property {import('node:child_process').ChildProcess} child
 * @property {Promise<number>} exited resolves with the server's exit code
 * @property {() => Promise<number>} stop asks the server to shut down and waits for it
 */

/**
 * Starts the server (`node --import tsx src/main.ts` in server/, one process) in a process group
 * of its own. A Ctrl-C or SIGTERM that reaches this process is passed on to the server exactly
 * once, so it closes its database and port before it exits; leaving this process stops it too.
 *
 * @param {{ env?: NodeJS.ProcessEnv, stdio?: 'inherit' | 'pipe' }} [options]
 * @returns {RunningServer}
 */
export function startServer({ env = process.env, stdio = 'inherit' } = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env,
    stdio: ['ignore', stdio, stdio],
    detached: true,
  });

  let signalled = false;
  /** @param {StopSignal} signal */
  const forward = (signal) => {
    if (signalled || child.exitCode !== null || child.signalCode !== null) return;
    signalled = true;
    child.kill(signal);
  };
  const killOnExit = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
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
    stop: () => {
      forward('SIGTERM');
      return exited;
    },
  };
}
