/**
 * Ties the server to the launcher that started it (scripts/launch.mjs, for `npm start` and
 * `npm run serve`). The launcher opens an IPC channel to the server; when the launcher ends,
 * however it ended (a SIGKILL included, which it cannot pass on), the channel closes and `stop`
 * is called once, at once when it closed already, so no server is left behind holding the port
 * and the database. A server started without a launcher (`npm start -w server`) has no channel
 * and is left alone.
 */
export function stopWithLauncher(stop: () => void): void {
  // `process.send` exists in a process started with an IPC channel, also once it has closed.
  if (typeof process.send !== 'function') return;
  if (!process.connected) {
    stop();
    return;
  }
  process.once('disconnect', stop);
}
