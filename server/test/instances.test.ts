// Two server instances on one database, as several machines (or worker processes) of one
// deployment run them: what one instance changes, the other answers at once, and the general
// rate limit counts the requests of both.
import { describe, expect, it } from 'vitest';
import { importContentFile } from '../src/notes/importer';
import { RATE_LIMIT_SYNC_MS } from '../src/http/sharedRateLimit';
import { FIXTURE_FILE, readFixture, writeContentFile } from './notes/contentFiles';
import { bearer, build, buildPeer, json, signIn } from './helpers';

/**
 * Low enough to reach with a short loop, yet above what the other tests send from any one address
 * of their own.
 */
const LIMIT = 40;
const server = await build({ env: { RATE_LIMIT_PER_MINUTE: String(LIMIT) } });
/**
 * The peer gets the very settings object of `server`, test clock included, so moving
 * `server.clock` moves the time for both.
 */
const peer = await buildPeer(server);
const first = server.app;

// Every test below uses addresses of its own, so the limit test is not disturbed by the others.
let nextAddress = 1;
const address = () => `10.20.0.${nextAddress++}`;

async function get(
  app: typeof first,
  url: string,
  token: string,
  remoteAddress = '10.20.1.1',
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await app.inject({ url, headers: bearer(token), remoteAddress });
  return { status: response.statusCode, body: json(response) };
}

describe('two instances on one database', () => {
  it('answers the content lists of an import through the other instance at once', async () => {
    const { access } = await signIn(server, 'reader@example.org');
    const mediaDir = server.settings.mediaDir;
    await importContentFile(first.db, FIXTURE_FILE, { mediaDir });

    const categories = async () =>
      (await peer.inject({ url: '/api/v1/notes/categories/', headers: bearer(access) })).json<
        { name: string }[]
      >();
    // This first read matters: it lets the peer keep the list in memory, so an outdated copy would
    // show up after the second import.
    const before = await categories();
    expect(before.map((category) => category.name)).toEqual(['NEET PG', 'USMLE Step 1']);
    // Asked again: answered from the peer's memory.
    expect(await categories()).toEqual(before);

    const content = readFixture();
    // The second import repeats the fixture with one category more, so the two existing ones must
    // neither double nor move.
    content.categories.push({ name: 'PLAB' });
    await importContentFile(first.db, writeContentFile(content), { mediaDir });
    expect((await categories()).map((category) => category.name)).toEqual([
      'NEET PG',
      'USMLE Step 1',
      'PLAB',
    ]);
  });

  it('lists a user who signed in through the other instance at once, and a new name', async () => {
    const { access } = await signIn(server, 'asha@example.org');
    const users = async () => {
      const { status, body } = await get(peer, '/api/users', access, address());
      expect(status).toBe(200);
      return body.users as { email: string; name: string }[];
    };
    // Asked before the second user exists, so the peer has already answered a list without that
    // user.
    const before = await users();
    expect(before.map((user) => user.email)).not.toContain('ravi@example.org');

    const ravi = await signIn(server, 'ravi@example.org');
    expect((await users()).map((user) => user.email)).toContain('ravi@example.org');

    // Written straight to the database, with no request to the first instance, so the peer can
    // learn of the name only through what the two share.
    await first.db
      .insertInto('user_profiles')
      .values({
        user_id: ravi.user.id,
        username: 'Ravi Menon',
        updated_at: new Date().toISOString(),
      })
      .execute();
    expect((await users()).find((user) => user.email === 'ravi@example.org')?.name).toBe(
      'Ravi Menon',
    );
  });

  it('answers a notification added through the other instance at once', async () => {
    const { access } = await signIn(server, 'notified@example.org');
    const titles = async () => {
      const { status, body } = await get(
        peer,
        '/api/v1/notifications/notifications/',
        access,
        address(),
      );
      expect(status).toBe(200);
      return (body.results as { title: string }[]).map((item) => item.title);
    };
    // The empty answer comes first on purpose of order: the peer must not go on repeating it once
    // the row below exists.
    expect(await titles()).toEqual([]);
    await first.db
      .insertInto('notifications')
      .values({
        user_id: null,
        title: 'Anatomy practical moved',
        subtitle: 'Room 2',
        description: 'From Monday on.',
        is_offer: 0,
        created_at: new Date().toISOString(),
      })
      .execute();
    expect(await titles()).toEqual(['Anatomy practical moved']);
  });

  it('holds a rate limit reached through one instance on the other', async () => {
    const { access } = await signIn(server, 'busy@example.org');
    const client = '10.30.0.7';
    const config = (app: typeof first, from = client) =>
      app.inject({ url: '/api/v1/config/', headers: bearer(access), remoteAddress: from });

    // The test clock stands still during the loop, so all requests fall into one window however
    // slowly they run. With a limit of 40, the 41st is the first refused.
    for (let i = 0; i < LIMIT; i += 1) expect((await config(first)).statusCode).toBe(200);
    expect((await config(first)).statusCode).toBe(429);
    // Once the first instance has written its counts, the peer refuses the same client from its
    // first request on; other clients still pass.
    await new Promise((resolve) => setTimeout(resolve, RATE_LIMIT_SYNC_MS * 3));
    // The wait above passes in real time while the test clock stays put, so the window is still
    // the one the first instance filled. The peer has had no request from this client before.
    const refused = await config(peer);
    expect(refused.statusCode).toBe(429);
    expect(json(refused).message).toMatch(/^Too many requests/);
    const otherClient = { url: '/api/v1/config/', remoteAddress: '10.30.0.8' };
    expect((await peer.inject(otherClient)).statusCode).toBe(200);

    // A new window starts afresh on both instances.
    server.clock.advance(60_000);
    // One minute on, the limit per minute counts from zero again, although both instances refused
    // this client just before.
    expect((await config(peer)).statusCode).toBe(200);
    expect((await config(first)).statusCode).toBe(200);
  });

  it('counts the requests of a client that alternates between the instances', async () => {
    const { access } = await signIn(server, 'alternating@example.org');
    const client = '10.30.0.9';
    let passed = 0;
    for (let i = 0; i < LIMIT * 2; i += 1) {
      // Even turns go to the first instance and odd ones to the peer, so of the 80 requests each
      // gets 40, which is exactly what one instance would allow alone.
      const app = i % 2 === 0 ? first : peer;
      const response = await app.inject({
        url: '/api/v1/config/',
        headers: bearer(access),
        remoteAddress: client,
      });
      if (response.statusCode === 200) passed += 1;
      // Pauses after every tenth request (i = 9, 19, ...) for slightly more than one sync
      // interval, so the instances can exchange counts before the next ten.
      if (i % 10 === 9)
        await new Promise((resolve) => setTimeout(resolve, RATE_LIMIT_SYNC_MS + 50));
    }
    // Counted across both: not twice the limit (each instance alone would allow LIMIT).
    expect(passed).toBeGreaterThanOrEqual(LIMIT);
    // Between two exchanges an instance may not know the other's latest requests, so a few above
    // the limit can pass. The bound allows fewer than one burst of ten extra: 40 to 49 pass, where
    // separate counts would let all 80 through.
    expect(passed).toBeLessThan(LIMIT + 10);
  });
});
