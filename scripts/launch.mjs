import { constants } from 'node:os';
import { signalDescendants, watchParent } from './lifecycle.mjs';
import { startServer } from './server.mjs';
import { ensureWebBuild } from './webBuild.mjs';

/** @typedef {'SIGINT' | 'SIGTERM' | 'SIGHUP'} StopSignal */
const STOP_SIGNALS = /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP']);

/**
 * What `npm start` and `npm run serve` do: export the web build when needed (not with
 * SKIP_WEB_BUILD=1), then run the server entry in the foreground until it ends. A Ctrl-C or a
 * SIGTERM to this process, or the end of the process that started it (npm), stops everything
 * under it: the web export, or the server and its worker processes.
 *
 * @param {string} entry the server entry, relative to server/
 */
export async function launch(entry) {
  /** @type {import('./server.mjs').RunningServer | null} */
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
