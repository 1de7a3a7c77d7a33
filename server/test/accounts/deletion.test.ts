/*
 * Checks what is left of an account once its owner deletes it: no usable token on this instance, a
 * peer or a separate process, no sign-in codes, and no failing requests from others who like its
 * posts meanwhile. A last test covers the purge of old codes. The tests share one server, one
 * database and one clock that is moved forward by hand, so each signs in under addresses of its
 * own.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { REVOCATION_POLL_MS, USER_CACHE_MS } from '../../src/plugins/auth';
import {
  type SignedIn,
  bearer,
  build,
  buildPeer,
  deleteOwnAccount,
  firstFeedCategory,
  json,
  latestCode,
  refreshTokens,
  requestCode,
  serverProcess,
  signIn,
  userExists,
  verifyCode,
  writePosts,
} from '../helpers';

/**
 * The request limit is raised far above what the loops here send, so no answer is a 429 in place
 * of the status under test.
 */
const server = await build({ env: { RATE_LIMIT_PER_MINUTE: '100000' } });
const { app } = server;
const peer = await buildPeer(server);
const MINUTE = 60_000;

const category = await firstFeedCategory(server);

const deleteAccount = (tokens: SignedIn) => deleteOwnAccount(server, tokens);

/** A read and a write as a signed-in student, through an instance (injected) or a URL. */
type Target = FastifyInstance | string;

async function send(
  target: Target,
  method: 'GET' | 'POST',
  url: string,
  token: string,
  payload?: object,
): Promise<number> {
  // An instance in this process is called directly; a string is the base URL of another process,
  // reachable only over HTTP. Both ways give back just the status.
  if (typeof target !== 'string') {
    return (await target.inject({ method, url, headers: bearer(token), payload })).statusCode;
  }
  const response = await fetch(`${target}${url}`, {
    method,
    headers: { ...bearer(token), ...(payload ? { 'content-type': 'application/json' } : {}) },
    body: payload ? JSON.stringify(payload) : undefined,
  });
  // The body is read to its end although it isn't used, so that fetch can release the connection.
  await response.arrayBuffer();
  return response.status;
}

const read = (target: Target, token: string) =>
  send(target, 'GET', '/api/v1/feed/categories/', token);
const write = (target: Target, token: string) =>
  send(target, 'POST', `/api/v1/feed/posts/${category}/`, token, { content: 'still here?' });

/**
 * Waits until the read through `target` is refused: within a poll or two of the revocations,
 * and well before the user kept in memory would be read again (which alone would refuse it).
 */
async function refusedSoon(target: Target, token: string): Promise<void> {
  const started = Date.now();
  for (;;) {
    const status = await read(target, token);
    if (status === 401) return;
    // Until the refusal arrives only 200 is acceptable, so a 500 fails at once instead of being
    // polled past.
    expect(status).toBe(200);
    // Half the cache time is the limit: a refusal later than that could come from the cached user
    // expiring and would prove nothing about the revocation poll.
    expect(Date.now() - started).toBeLessThan(USER_CACHE_MS / 2);
    await new Promise((resolve) => setTimeout(resolve, REVOCATION_POLL_MS / 10));
  }
}

describe('a deleted account', () => {
  it('is signed out on every instance at once, and its writes there answer 401, not 500', async () => {
    const gone = await signIn(server, 'vanishing@example.org');
    // This read makes the peer load the user; without it the later write would not meet a
    // remembered user whose row is gone.
    expect(await read(peer, gone.access)).toBe(200);
    expect((await deleteAccount(gone)).statusCode).toBe(200);

    // The other instance still has the user in memory: the write fails on the missing user.
    expect(await write(peer, gone.access)).toBe(401);
    // The instance that carried out the deletion must refuse at once, so there is no waiting here
    // as there is for the peer.
    expect(await read(app, gone.access)).toBe(401);
    await refusedSoon(peer, gone.access);
    const refreshed = await refreshTokens(peer, gone.refresh);
    expect(refreshed.statusCode).toBe(401);
  });

  it('is signed out in another server process as well', async () => {
    // A separate process shares no memory with this one, so it can learn of the deletion only
    // through the database.
    const worker = await serverProcess(server);
    const gone = await signIn(server, 'vanishing-worker@example.org');
    expect(await read(worker.url, gone.access)).toBe(200);
    expect((await deleteAccount(gone)).statusCode).toBe(200);
    expect(await write(worker.url, gone.access)).toBe(401);
    await refusedSoon(worker.url, gone.access);
    await worker.stop();
  }, 60_000);

  it('leaves none of its sign-in codes behind', async () => {
    const email = 'coded@example.org';
    const tokens = await signIn(server, email);
    // Signing in has used up one code; this second one is left unused, so the deletion meets both
    // kinds.
    expect((await requestCode(server, email)).statusCode).toBe(200);
    expect((await deleteAccount(tokens)).statusCode).toBe(200);
    const codes = await app.db
      .selectFrom('otp_codes')
      .select('id')
      .where('email', '=', email)
      .execute();
    expect(codes).toEqual([]);
    const known = await app.db
      .selectFrom('known_sign_in_clients')
      .select('client')
      .where('account', '=', `email:${email}`)
      .execute();
    expect(known).toEqual([]);
  });
});

describe('deleting an account while others like its posts', () => {
  it('answers no request 500, and the account is gone each time', async () => {
    const likers = [];
    for (let i = 0; i < 4; i++) likers.push(await signIn(server, `liker${i}@example.org`));
    for (let round = 0; round < 6; round++) {
      const author = await signIn(server, `liked${round}@example.org`);
      const posts = await writePosts(server, author, category, 4);
      // Four likers times four posts give 16 likes, all sent beside the deletion of the posts'
      // author.
      const likes = likers.flatMap((liker) =>
        posts.map((post) =>
          app.inject({
            method: 'POST',
            url: `/api/v1/feed/posts/toggle-like/${post}/`,
            headers: bearer(liker.access),
          }),
        ),
      );
      const [deleted, ...liked] = await Promise.all([deleteAccount(author), ...likes]);
      expect(deleted!.statusCode).toBe(200);
      // A like that comes before the deletion answers 200; one that finds the post gone answers
      // 404.
      for (const answer of liked) expect([200, 404]).toContain(answer.statusCode);
      expect(await userExists(server, author.user.id)).toBe(false);
    }
  });
});

describe('sign-in codes', () => {
  it('are purged once used or expired and past every limit window', async () => {
    const email = 'stale@example.org';
    await signIn(server, email);
    expect((await requestCode(server, email)).statusCode).toBe(200);
    const count = async () =>
      (await app.db.selectFrom('otp_codes').select('id').where('email', '=', email).execute())
        .length;
    // One code was used by the sign-in and one was only requested.
    expect(await count()).toBe(2);

    server.clock.advance(61 * MINUTE);
    // The request comes from another address, so the purge must reach codes that aren't the
    // requester's own.
    expect((await requestCode(server, 'fresh@example.org')).statusCode).toBe(200);
    expect(await count()).toBe(0);
    // The purge must spare the code just issued: it still signs its owner in.
    expect(
      json(await verifyCode(server, 'fresh@example.org', latestCode(server, 'fresh@example.org')))
        .success,
    ).toBe(true);
  });
});
