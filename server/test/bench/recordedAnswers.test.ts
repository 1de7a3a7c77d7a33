import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { loadRecordedAnswers, recordAnswers, replayAnswers } from '../../bench/recordedAnswers';
import { bearer, build, multipart, signIn } from '../helpers';

// The bare server of the school benchmark replays the real server's answers to the polled reads:
// its figure is the simulation's own ceiling only if it answers the same statuses, headers and
// bytes, 304s included.

const server = await build();
const reader = await signIn(server, 'replay.reader@example.org');
const partner = await signIn(server, 'replay.partner@example.org');
const paths = [
  '/api/conversations',
  '/api/users',
  `/api/messages?other_email=${encodeURIComponent(partner.user.email)}`,
];
const form = multipart({ to_email: reader.user.email, text: 'Anatomy at nine?' });
const sent = await server.app.inject({
  method: 'POST',
  url: '/api/send',
  headers: { ...form.headers, ...bearer(partner.access) },
  payload: form.payload,
});
if (sent.statusCode !== 201) throw new Error(`the message was not sent: ${sent.body}`);
// The reader opens the conversation list and the chat first, as the benchmark's students do
// before their answers are recorded: those reads mark the message delivered and seen.
for (const url of paths) {
  await server.app.inject({ url, headers: bearer(reader.access) });
}
await server.app.listen({ host: '127.0.0.1', port: 0 });
const realUrl = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;

const dir = mkdtempSync(path.join(tmpdir(), 'molvara-replay-'));
const bare = Fastify();
afterAll(async () => {
  await bare.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Headers that differ between any two answers (the time, the connection). */
const MOMENTARY = new Set(['date', 'connection', 'keep-alive']);

function get(base: string, target: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      const url = new URL(target, base);
      http
        .get(url, { headers: { ...bearer(reader.access), 'accept-encoding': 'gzip', ...headers } })
        .on('response', (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              headers: Object.fromEntries(
                Object.entries(response.headers).filter(([name]) => !MOMENTARY.has(name)),
              ),
              body: Buffer.concat(chunks),
            }),
          );
        })
        .on('error', reject);
    },
  );
}

describe('the replayed answers', () => {
  it('are the real answers, full and 304, byte for byte', async () => {
    const file = path.join(dir, 'answers.json');
    await recordAnswers(
      realUrl,
      paths.map((p) => ({ token: reader.access, path: p })),
      file,
    );
    replayAnswers(bare, loadRecordedAnswers(file));
    await bare.listen({ host: '127.0.0.1', port: 0 });
    const bareUrl = `http://127.0.0.1:${(bare.server.address() as AddressInfo).port}`;

    for (const target of paths) {
      const real = await get(realUrl, target, {});
      expect(real.status, target).toBe(200);
      expect(await get(bareUrl, target, {}), target).toEqual(real);
      const tag = String(real.headers.etag);
      const realCurrent = await get(realUrl, target, { 'if-none-match': tag });
      expect(realCurrent.status, target).toBe(304);
      expect(await get(bareUrl, target, { 'if-none-match': tag }), target).toEqual(realCurrent);
    }
    expect((await get(bareUrl, '/api/not-recorded', {})).status).toBe(404);
  });
});
