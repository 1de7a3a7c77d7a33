import { randomBytes } from 'node:crypto';
import { type AddressInfo, connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { MIN_PROGRESS_BYTES } from '../src/http/requestDeadline';
import { build, multipart } from './helpers';
import { signedInAdmin } from './admin/adminBrowser';

/** Real connections with a short deadline, to tell a slow upload from a stalled one. */
const REQUEST_TIMEOUT_MS = 1500;
const server = await build({
  env: { REQUEST_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS), HEADERS_TIMEOUT_MS: '1000' },
});
const office = await signedInAdmin(server);
await server.app.listen({ port: 0, host: '127.0.0.1' });
const port = (server.app.server.address() as AddressInfo).port;

/**
 * Sends a release form to the page in pieces of `chunk` bytes every `everyMs`; answers the
 * status line of the answer, or 'closed' when the server closed the connection without one.
 */
async function sendSlowly(chunk: number, everyMs: number, versionCode: number) {
  await office.get('/admin/releases');
  const apk = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), randomBytes(200 * 1024)]);
  const form = multipart({ versionCode: String(versionCode), versionName: '1.0' }, [
    { field: 'package', filename: 'app.apk', contentType: 'application/octet-stream', bytes: apk },
  ]);
  const head =
    `POST /admin/releases HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
    `Content-Type: ${form.headers['content-type']}\r\nContent-Length: ${form.payload.length}\r\n` +
    `Cookie: ${office.cookieHeader()}\r\nX-CSRF-Token: ${office.csrf}\r\n\r\n`;
  const started = Date.now();
  return new Promise<{ answer: string; ms: number }>((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    let answer = '';
    let timer: NodeJS.Timeout | undefined;
    socket.on('data', (data) => {
      answer += data.toString();
      if (answer.includes('\r\n')) {
        clearInterval(timer);
        socket.destroy();
        resolve({ answer: answer.split('\r\n')[0]!, ms: Date.now() - started });
      }
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ answer: answer.split('\r\n')[0] || 'closed', ms: Date.now() - started });
    });
    socket.on('connect', () => {
      socket.write(head);
      let sent = 0;
      timer = setInterval(() => {
        if (socket.destroyed) return clearInterval(timer);
        socket.write(form.payload.subarray(sent, sent + chunk));
        sent += chunk;
        if (sent >= form.payload.length) clearInterval(timer);
      }, everyMs);
    });
  });
}

describe('an upload past the request deadline', () => {
  it('goes on while its body keeps arriving', async () => {
    // About 40 KB a second: the 200 KB package takes about three deadlines.
    const { answer, ms } = await sendSlowly(4 * 1024, 100, 5);
    expect(ms).toBeGreaterThan(2 * REQUEST_TIMEOUT_MS);
    expect(answer).toBe('HTTP/1.1 303 See Other');
  }, 20_000);

  it('is closed once its body stops making progress', async () => {
    // Some bytes keep coming, far below what a window needs: a client holding the connection.
    expect(MIN_PROGRESS_BYTES).toBeGreaterThan(200 * 4);
    const { answer, ms } = await sendSlowly(200, 250, 6);
    expect(answer).toBe('closed');
    expect(ms).toBeGreaterThanOrEqual(REQUEST_TIMEOUT_MS - 100);
    expect(ms).toBeLessThan(2 * REQUEST_TIMEOUT_MS + 1500);
  }, 20_000);
});
