/*
 * Runs one polling job for two students against a local HTTP server and checks the job's report
 * against what the server itself noted. The request handler records each request in `seen`, and
 * closing connections add to `bytesWritten`, which gives figures independent of the client's own
 * counting. Student a meets tags that stay and tags that change, while student b starts with a
 * known tag and gets a 500 for messages. These records are shared by the whole module and are
 * compared only after the connections have closed.
 */
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { runPollJob } from '../../bench/pollClients';

// The polling simulation's thread, against a small server: it must revalidate with the entity
// tag of the last full answer, count an unexpected status as a failure, and count every byte the
// server sent, over fewer connections than requests at a time.

interface Seen {
  token: string;
  path: string;
  tag: string | undefined;
  body: string;
}

const seen: Seen[] = [];
const sockets = new Set<Socket>();
let bytesWritten = 0;
/**
 * Rises with each messages request that is not answered with 500, so the tag sent back is always
 * out of date and a's nth read gets `"m-n"` in full, never a 304.
 */
let messageVersion = 0;

const server = http.createServer((request, response) => {
  const token = (request.headers.authorization ?? '').replace('Bearer ', '');
  const tag = request.headers['if-none-match'];
  const chunks: Buffer[] = [];
  request.on('data', (chunk: Buffer) => chunks.push(chunk));
  request.on('end', () => {
    const path = request.url ?? '';
    seen.push({ token, path, tag, body: Buffer.concat(chunks).toString() });
    // The tag is set first so that a 304 carries it too. Without a content-length Node sends the
    // body chunked, here in two writes. `body.length` serves as the byte count because the bodies
    // are plain ASCII.
    const answer = (etag: string, body: string, chunked = false) => {
      response.setHeader('etag', etag);
      if (tag === etag) return response.writeHead(304).end();
      if (!chunked) return response.writeHead(200, { 'content-length': body.length }).end(body);
      response.writeHead(200);
      response.write(body.slice(0, 3));
      response.end(body.slice(3));
    };
    // The 500 for b has to be tested before the general messages branch; otherwise b would raise
    // `messageVersion` too and leave gaps in a's tags.
    if (path === '/api/conversations') answer(`"conv-${token}"`, `[{"with":"${token}"}]`);
    else if (path === '/api/users') answer('"users"', '[{"name":"Ada"},{"name":"Ben"}]', true);
    else if (path.startsWith('/api/messages') && token === 'b') response.writeHead(500).end('no');
    else if (path.startsWith('/api/messages')) {
      messageVersion += 1;
      answer(`"m-${messageVersion}"`, '[]');
    } else if (path === '/api/send' && request.method === 'POST') response.writeHead(201).end();
    else response.writeHead(404).end();
  });
});
server.on('connection', (socket: Socket) => {
  sockets.add(socket);
  socket.on('close', () => {
    bytesWritten += socket.bytesWritten;
    sockets.delete(socket);
  });
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
afterAll(() => new Promise((resolve) => server.close(resolve)));

describe('a polling thread', () => {
  it('revalidates with the last tag, counts failures and every byte received', async () => {
    const report = await runPollJob({
      url,
      students: [
        { token: 'a', partner: 'b@example.org' },
        { token: 'b', partner: 'a@example.org', tags: { '/api/conversations': '"conv-b"' } },
      ],
      seconds: 0.4,
      sockets: 2,
      sendEveryMs: 150,
      intervalMs: 40,
    });
    // `bytesWritten` is complete only once the server has seen each connection close. A connection
    // left open by the job would keep this loop going until the test times out.
    while (sockets.size > 0) await new Promise((resolve) => setTimeout(resolve, 10));

    const of = (token: string, prefix: string) =>
      seen.filter((ask) => ask.token === token && ask.path.startsWith(prefix));
    // Each student polled several times, so that revalidation shows.
    expect(of('a', '/api/conversations').length).toBeGreaterThan(3);
    expect(report.sent).toBe(seen.length);
    expect(report.failures).toBe(of('b', '/api/messages').length);
    expect(report.latencies.length).toBe(report.sent - report.failures);
    expect(report.bytes).toBe(bytesWritten);

    // The first read without a tag, then always with the tag of the last full answer.
    expect(of('a', '/api/conversations').map((ask) => ask.tag)).toEqual(
      of('a', '/api/conversations').map((_, i) => (i === 0 ? undefined : '"conv-a"')),
    );
    // b's first request already carries the tag handed in with the job.
    expect(of('b', '/api/conversations').every((ask) => ask.tag === '"conv-b"')).toBe(true);
    const messages = of('a', '/api/messages?other_email=b%40example.org');
    // The request at index 2 must carry `"m-2"`, the tag of the second answer.
    expect(messages.map((ask) => ask.tag)).toEqual(
      messages.map((_, i) => (i === 0 ? undefined : `"m-${i}"`)),
    );
    // The tags come back in the order of `students`. b has no messages entry, since a 500 leaves
    // no tag to keep.
    expect(report.tags).toEqual([
      {
        '/api/conversations': '"conv-a"',
        '/api/users': '"users"',
        '/api/messages?other_email=b%40example.org': `"m-${messages.length}"`,
      },
      { '/api/conversations': '"conv-b"', '/api/users': '"users"' },
    ]);

    const sends = seen.filter((ask) => ask.path === '/api/send');
    expect(sends.length).toBeGreaterThan(0);
    expect(
      sends.every((ask) => /name="to_email"\r\n\r\n[ab]@example\.org\r\n/.test(ask.body)),
    ).toBe(true);
  });
});
