import type { IncomingMessage, ServerResponse } from 'node:http';
import { type BlockList, type Socket, isIPv4 } from 'node:net';
import { plainAddress, subnetList } from '../http/subnets';
import type { Settings, TrustProxy } from '../settings';
import { shared } from './shared';

/** The trusted proxies of a TRUST_PROXY list, for matching socket addresses. */
export function proxyList(trust: TrustProxy): BlockList | null {
  return Array.isArray(trust) ? subnetList(trust) : null;
}

const headersDeadline = Symbol('headersDeadline');

type TimedSocket = Socket & { [headersDeadline]?: NodeJS.Timeout };

/**
 * Guards the server's connections against clients that hold them open:
 * - a connection must complete the headers of its first request within HEADERS_TIMEOUT_MS, and
 *   those of each later request within KEEP_ALIVE_TIMEOUT_MS + HEADERS_TIMEOUT_MS of the last
 *   answer (the HTTP server's own header timeout does not close a connection whose headers never
 *   end); bodies are bounded by REQUEST_TIMEOUT_MS unless they keep arriving
 *   (http/requestDeadline.ts);
 * - at most MAX_CONNECTIONS_PER_CLIENT connections are open per client address, so that one
 *   client cannot use up the file descriptors; connections above the cap are closed at once.
 *   Connections from trusted proxies are not capped (they carry many clients); with TRUST_PROXY
 *   as a hop count the proxies are unknown, so the cap is left to the proxy in front.
 */
export default shared<{ settings: Settings }>('molvara-connections', async (app, { settings }) => {
  const server = app.server;
  const cap =
    typeof settings.trustProxy === 'number' ? 0 : Math.max(0, settings.maxConnectionsPerClient);
  const proxies = proxyList(settings.trustProxy);
  const open = new Map<string, number>();

  const arm = (socket: TimedSocket, ms: number) => {
    clearTimeout(socket[headersDeadline]);
    socket[headersDeadline] = setTimeout(() => socket.destroy(), ms).unref();
  };

  server.on('connection', (socket: TimedSocket) => {
    const address = plainAddress(socket.remoteAddress ?? '');
    const capped = cap > 0 && address !== '' && !proxies?.check(address, family(address));
    if (capped) {
      const count = open.get(address) ?? 0;
      if (count >= cap) {
        // Closed before a request is read: a refused connection holds no descriptor.
        socket.destroy();
        return;
      }
      open.set(address, count + 1);
    }
    arm(socket, settings.headersTimeoutMs);
    socket.once('close', () => {
      clearTimeout(socket[headersDeadline]);
      if (!capped) return;
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket as TimedSocket;
    clearTimeout(socket[headersDeadline]);
    response.once('finish', () => {
      if (!socket.destroyed) arm(socket, settings.keepAliveTimeoutMs + settings.headersTimeoutMs);
    });
  });
});

function family(address: string): 'ipv4' | 'ipv6' {
  return isIPv4(address) ? 'ipv4' : 'ipv6';
}
