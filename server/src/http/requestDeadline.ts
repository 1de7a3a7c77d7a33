import type { IncomingMessage, Server, ServerResponse } from 'node:http';

/** How often the requests still arriving are looked at. */
const CHECK_EVERY_MS = 1000;
/** The window over which a body past its deadline must show progress. */
export const PROGRESS_WINDOW_MS = 10_000;
/** What a body past its deadline must bring in each window (about 1 KB a second). */
export const MIN_PROGRESS_BYTES = 10 * 1024;

interface Arriving {
  started: number;
  /** The connection's bytes read when the current window began. */
  windowBytes: number;
  windowStarted: number;
}

/**
 * The deadline of request bodies (REQUEST_TIMEOUT_MS). A request must arrive within it, as
 * before, unless its body keeps arriving: one still coming in after the deadline goes on while
 * every window of PROGRESS_WINDOW_MS (or the deadline, when shorter) brings at least
 * MIN_PROGRESS_BYTES, so a 200 MB package on an ordinary link is not cut, while a client that
 * dribbles a body to hold the connection is closed. A connection without any traffic for the
 * deadline is closed by the socket time-out as well. Node's own request time-out is off for
 * this (it cuts every body that takes longer, however steadily it arrives).
 */
export function guardRequestBodies(server: Server, deadlineMs: number): void {
  const windowMs = Math.min(PROGRESS_WINDOW_MS, deadlineMs);
  const arriving = new Map<IncomingMessage, Arriving>();

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    // A request without a body (every poll) has arrived with its headers, which the headers
    // time-out bounds: there is nothing to watch.
    if (!hasBody(request)) return;
    const now = Date.now();
    arriving.set(request, {
      started: now,
      windowBytes: request.socket.bytesRead,
      windowStarted: now,
    });
    const done = () => arriving.delete(request);
    request.once('end', done);
    response.once('close', done);
  });

  const timer = setInterval(() => {
    const now = Date.now();
    for (const [request, entry] of arriving) {
      if (request.complete || request.socket.destroyed) {
        arriving.delete(request);
        continue;
      }
      if (now - entry.windowStarted < windowMs) continue;
      const read = request.socket.bytesRead;
      if (now - entry.started >= deadlineMs && read - entry.windowBytes < MIN_PROGRESS_BYTES) {
        arriving.delete(request);
        request.socket.destroy();
        continue;
      }
      entry.windowBytes = read;
      entry.windowStarted = now;
    }
  }, CHECK_EVERY_MS);
  timer.unref();
  server.once('close', () => clearInterval(timer));
}

function hasBody(request: IncomingMessage): boolean {
  const length = request.headers['content-length'];
  return (
    request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0')
  );
}
