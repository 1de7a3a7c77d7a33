/*
 * Checks that answers compressed ahead of sending match what the compression plugin produces, stay
 * current when the data changes, and are held within limits. The first two tests read
 * notifications through the full server as one signed-in user, and the second adds to the rows
 * left by the first. The others use `GzipCache` directly and a bare Fastify instance, away from
 * that shared state.
 */
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import readyGzipPlugin, { GzipCache, ReadyBytes } from '../src/plugins/readyGzip';
import { bearer, build, signIn } from './helpers';

const server = await build();
const { app } = server;
const me = await signIn(server, 'gzip.reader@example.org');
const URL = '/api/v1/notifications/notifications/';

/**
 * Rows get creation times one minute apart, starting at midnight UTC, so those of one call have
 * distinct times to sort by.
 */
async function addNotifications(count: number, title: string) {
  await app.db
    .insertInto('notifications')
    .values(
      Array.from({ length: count }, (_, i) => ({
        user_id: null,
        title: `${title} ${i}`,
        subtitle: 'From the school office',
        description: 'The anatomy practical moves to the second floor lab this week.',
        is_offer: 0,
        created_at: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(),
      })),
    )
    .execute();
}

/**
 * Without an argument the accept-encoding header is left out entirely, which gives the
 * uncompressed answer used for comparison.
 */
const read = (encoding?: string) =>
  app.inject({
    url: URL,
    headers: { ...bearer(me.access), ...(encoding ? { 'accept-encoding': encoding } : {}) },
  });

describe('ready answers gzipped once', () => {
  it('carry the same bytes and headers as the compression plugin makes', async () => {
    await addNotifications(20, 'Notice');
    const plain = await read();
    const ready = await read('gzip');
    // Another encoding list goes through the compression plugin, which also picks gzip here.
    const streamed = await read('gzip, deflate');
    expect(plain.headers['content-encoding']).toBeUndefined();
    for (const answer of [ready, streamed]) {
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-encoding']).toBe('gzip');
      expect(answer.headers.vary).toBe('accept-encoding');
      expect(answer.headers['content-type']).toBe(plain.headers['content-type']);
      expect(gunzipSync(answer.rawPayload).toString()).toBe(plain.body);
    }
    // Byte equality is stricter than equal decompressed text: both paths must also compress in the
    // same way.
    expect(ready.rawPayload.equals(streamed.rawPayload)).toBe(true);
  });

  it('follow a changed answer', async () => {
    const before = gunzipSync((await read('gzip')).rawPayload).toString();
    await addNotifications(1, 'Late notice');
    const after = gunzipSync((await read('gzip')).rawPayload).toString();
    expect(after).not.toBe(before);
    expect(after).toBe((await read()).body);
  });

  it('keep at most the given number of answers and characters', async () => {
    // Four texts of 2,000 characters total 8,000, below the character limit, so the limit of three
    // entries drops one. Adding 9,000 to the remaining 6,000 exceeds 10,000, and even one old text
    // would make 11,000, so just the new one stays.
    const cache = new GzipCache(3, 10_000);
    for (const text of ['a', 'b', 'c', 'd'].map((letter) => letter.repeat(2000))) {
      await cache.get(text);
    }
    expect(cache.size).toBe(3);
    await cache.get('e'.repeat(9000));
    expect(cache.size).toBe(1);
  });

  it('are gzipped from the bytes of ready answers, which are made once per text', async () => {
    // Without the compression plugin: only the ready gzip can compress here.
    const bare = Fastify();
    await bare.register(readyGzipPlugin);
    const bytes = new ReadyBytes();
    // About 2,100 repetitive characters, so compressing the answer is worthwhile.
    const text = JSON.stringify({ items: Array.from({ length: 200 }, (_, i) => `item ${i}`) });
    bare.get('/ready', async (_request, reply) =>
      reply.type('application/json; charset=utf-8').send(await bytes.get(text)),
    );
    const gzipped = await bare.inject({ url: '/ready', headers: { 'accept-encoding': 'gzip' } });
    const plain = await bare.inject({ url: '/ready' });
    await bare.close();
    expect(gzipped.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gzipped.rawPayload).toString()).toBe(text);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(text);
    // `toBe` compares identity, so both calls must return the same object, not equal copies.
    expect(await bytes.get(text)).toBe(await bytes.get(text));
  });
});
