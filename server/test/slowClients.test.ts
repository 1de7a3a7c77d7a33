import { Agent, type IncomingMessage, get as httpGet } from 'node:http';
import { type AddressInfo, type Socket, connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { type TestServer, build } from './helpers';
import { rawGet } from './routeSweep';

/** Real connections to a server listening on 127.0.0.1, with short limits for the test. */

// Wide apart, so the test tells the two kinds of closing apart on a busy machine too.
const REQUEST_TIMEOUT_MS = 3000;
const HEADERS_TIMEOUT_MS = 2500;
const CAP = 100;

async function listening(
  env: Record<string, string>,
): Promise<{ server: TestServer; port: number }> {
  const server = await build({ env });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return { server, port: (server.app.server.address() as AddressInfo).port };
}

interface Tracked {
  socket: Socket;
  closedAfter: Promise<number>;
}

/** Opens a connection, writes `text` and never sends anything more. */
function stalled(port: number, text: string, started: number): Tracked {
  const socket = connect({ host: '127.0.0.1', port });
  socket.on('error', () => undefined);
  socket.on('connect', () => socket.write(text));
  const closedAfter = new Promise<number>((resolve) =>
    socket.once('close', () => resolve(Date.now() - started)),
  );
  return { socket, closedAfter };
}

const PARTIAL_BODY =
  'POST /api/v1/users/otp/create/ HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
  'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"email":';
const PARTIAL_HEADERS = 'GET /api/v1/config/ HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ';

describe('slow clients', () => {
  it('are closed within the timeout while other clients are still served', async () => {
    const { server, port } = await listening({
      REQUEST_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS),
      HEADERS_TIMEOUT_MS: String(HEADERS_TIMEOUT_MS),
      MAX_CONNECTIONS_PER_CLIENT: String(CAP),
    });
    const started = Date.now();
    const connections: Tracked[] = [];
    for (let i = 0; i < 300; i++) {
      connections.push(stalled(port, i % 10 === 0 ? PARTIAL_HEADERS : PARTIAL_BODY, started));
    }
    // Let the server accept them all before the other client arrives.
    await new Promise((resolve) => setTimeout(resolve, 300));

    const other = await rawGet(port, '/api/v1/config/', '127.0.0.2');
    expect(other.statusCode).toBe(200);

    const deadline = new Promise<'open'>((resolve) =>
      setTimeout(() => resolve('open'), REQUEST_TIMEOUT_MS + 3000).unref(),
    );
    const closed = await Promise.all(
      connections.map((connection) => Promise.race([connection.closedAfter, deadline])),
    );
    const times = closed.filter((value): value is number => typeof value === 'number');
    expect(times).toHaveLength(connections.length);
    // Those above the cap at once, the others when their time is up, not before.
    const early = times.filter((ms) => ms < 1500);
    expect(early.length).toBeGreaterThanOrEqual(300 - CAP);
    expect(times.filter((ms) => ms >= HEADERS_TIMEOUT_MS - 100)).toHaveLength(CAP);
    expect(Math.max(...times)).toBeLessThan(REQUEST_TIMEOUT_MS + 2500);

    // The flooding address is free again afterwards.
    expect((await rawGet(port, '/api/v1/config/')).statusCode).toBe(200);
    for (const connection of connections) connection.socket.destroy();
    await server.close();
  }, 30_000);

  it('get their connection closed after a rate limit refused a request', async () => {
    const { server, port } = await listening({ RATE_LIMIT_PER_MINUTE: '2' });
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const get = () =>
      new Promise<IncomingMessage>((resolve, reject) => {
        const request = httpGet({ host: '127.0.0.1', port, path: '/api/v1/config/', agent });
        request.on('error', reject);
        request.on('response', (response) => {
          response.resume();
          response.on('end', () => resolve(response));
        });
      });
    const first = await get();
    const second = await get();
    expect([first.statusCode, second.statusCode]).toEqual([200, 200]);
    expect(second.socket).toBe(first.socket);

    const refused = await get();
    expect(refused.statusCode).toBe(429);
    expect(refused.headers.connection).toBe('close');
    // Keep-alive would hold the connection for 10 s; the refusal ends it at once.
    const socket = refused.socket;
    const closed =
      socket.destroyed ||
      (await Promise.race([
        new Promise<boolean>((resolve) => socket.once('close', () => resolve(true))),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 2000)),
      ]));
    expect(closed).toBe(true);
    agent.destroy();
    await server.close();
  });
});
