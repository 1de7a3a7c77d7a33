/*
 * Checks polling with entity tags: a client sends back the tag of its copy and gets 304 while
 * nothing changed, or a full answer with a new tag once something did. Two app instances work on
 * the same data, so a change made through one must be noticed by the other. Tags must also tell
 * apart users, conversations and encodings. The last block compares two runs of the same steps,
 * with and without tags, because a poll also marks messages delivered or seen and a 304 must not
 * skip that. Tests use their own students where earlier traffic would disturb them.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import { USERS_CACHE_MS } from '../../src/chat/cache';
import {
  bearer,
  build,
  buildPeer,
  json,
  multipart,
  signIn,
  type SignedIn,
  type TestServer,
} from '../helpers';

const server = await build();
const peer = await buildPeer(server);
/** The same deployment reached through its second instance. */
const throughPeer: TestServer = { ...server, app: peer };

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(40, 7),
]);

const messagesOf = (other: SignedIn) =>
  `/api/messages?other_email=${encodeURIComponent(other.user.email)}`;

/**
 * Extra headers are spread after the bearer token, so a test can add a tag or an encoding per
 * request. The request goes to the first instance unless another app is passed.
 */
function get(
  of: SignedIn,
  url: string,
  headers: Record<string, string> = {},
  app: FastifyInstance = server.app,
): Promise<LightMyRequestResponse> {
  return app.inject({ url, headers: { ...bearer(of.access), ...headers } });
}

function send(from: SignedIn, to: SignedIn, text: string, app: FastifyInstance = server.app) {
  const form = multipart({ to_email: to.user.email, text });
  return app.inject({
    method: 'POST',
    url: '/api/send',
    payload: form.payload,
    headers: { ...form.headers, ...bearer(from.access) },
  });
}

/**
 * Throws when the header is absent, with the status in the message. Otherwise a missing tag would
 * be sent on as undefined, and later comparisons would fail far from the cause.
 */
function tagOf(response: LightMyRequestResponse): string {
  const tag = response.headers.etag;
  if (typeof tag !== 'string') throw new Error(`no entity tag: ${response.statusCode}`);
  return tag;
}

const ann = await signIn(server, 'ann.polls@example.org');
const bob = await signIn(server, 'bob.polls@example.org');
// Gives Ann a conversation before the tests start, so the list and the chat polled below have
// content.
expect((await send(bob, ann, 'Hello Ann')).statusCode).toBe(201);

const polled: [string, (of: SignedIn) => string][] = [
  ['the people list', () => '/api/users'],
  ['the conversation list', () => '/api/conversations'],
  ['a conversation', () => messagesOf(bob)],
];

describe('an unchanged polled read', () => {
  it.each(polled)('of %s is answered 304 without a body', async (_name, urlOf) => {
    const url = urlOf(ann);
    // The first reads mark Bob's message delivered and seen; then nothing changes.
    await get(ann, '/api/conversations');
    await get(ann, messagesOf(bob));
    const full = await get(ann, url);
    expect(full.statusCode).toBe(200);
    expect(full.headers['cache-control']).toBe('private, no-cache');
    expect(full.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(full.headers.vary).toBe('accept-encoding');
    const tag = tagOf(full);
    // The tag is a quoted string without the W/ prefix, which makes it a strong one.
    expect(tag).toMatch(/^"[^"]+"$/);

    // If-None-Match is compared weakly and may hold a list. The bare tag, its weak form and a list
    // naming it second must therefore all match.
    for (const sent of [tag, `W/${tag}`, `"other", ${tag}`]) {
      const again = await get(ann, url, { 'if-none-match': sent });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload).toHaveLength(0);
      expect(again.headers.etag).toBe(tag);
      expect(again.headers['cache-control']).toBe('private, no-cache');
      expect(again.headers.vary).toBe('accept-encoding');
    }
    // The same state through the other instance has the same tag.
    expect((await get(ann, url, { 'if-none-match': tag }, peer)).statusCode).toBe(304);
    // Answers that go out gzipped have their own tag.
    const gzipped = await get(ann, url, { 'accept-encoding': 'gzip' });
    expect(gzipped.statusCode).toBe(200);
    expect(tagOf(gzipped)).not.toBe(tag);
    // The tag of the plain answer does not validate the gzipped one, so a client that now asks for
    // gzip gets a full answer.
    expect(
      (await get(ann, url, { 'if-none-match': tag, 'accept-encoding': 'gzip' })).statusCode,
    ).toBe(200);
  });

  it("of one user never validates another's copy", async () => {
    const cid = await signIn(server, 'cid.polls@example.org');
    const dan = await signIn(server, 'dan.polls@example.org');
    // Both have no conversation: equal versions, different users.
    const cids = await get(cid, '/api/conversations');
    expect(json(cids).conversations).toEqual([]);
    // Dan sends the tag of Cid's equally empty list. A 304 here would mean that the tag is built
    // from the version without the user.
    const dans = await get(dan, '/api/conversations', { 'if-none-match': tagOf(cids) });
    expect(dans.statusCode).toBe(200);
    expect(tagOf(dans)).not.toBe(tagOf(cids));
  });
});

describe('two conversations at the same version', () => {
  it("never validate each other's copy", async () => {
    const gia = await signIn(server, 'gia.polls@example.org');
    const partners = [
      await signIn(server, 'hari.polls@example.org'),
      await signIn(server, 'ira.polls@example.org'),
    ];
    // The same steps in each conversation: one message, read by Gia (marked seen).
    for (const partner of partners) {
      // Sending and then reading brings each conversation through the same number of changes, so a
      // version number alone could not tell them apart.
      expect((await send(partner, gia, 'Notes for Monday?')).statusCode).toBe(201);
      expect((await get(gia, messagesOf(partner))).statusCode).toBe(200);
    }
    const [first, second] = await Promise.all(partners.map((p) => get(gia, messagesOf(p))));
    expect(json(first!).messages).not.toEqual(json(second!).messages);
    // Asks for the second conversation with the tag of the first. The body must be that of the
    // second, which shows that the tag depends on the partner too.
    const asked = await get(gia, messagesOf(partners[1]!), { 'if-none-match': tagOf(first!) });
    expect(asked.statusCode).toBe(200);
    expect(asked.body).toBe(second!.body);
    expect(tagOf(asked)).not.toBe(tagOf(first!));
  });
});

describe('a change made through the other instance', () => {
  it('gets a full answer with a new tag on the next poll', async () => {
    const eve = await signIn(server, 'eve.polls@example.org');
    const fay = await signIn(server, 'fay.polls@example.org');
    const list = await get(eve, '/api/conversations');
    const chat = await get(eve, messagesOf(fay));
    const people = await get(eve, '/api/users');
    for (const [url, before] of [
      ['/api/conversations', list],
      [messagesOf(fay), chat],
      ['/api/users', people],
    ] as const) {
      // Shows that the three tags still hold before anything changes. Without this, the 200
      // answers further down could come from tags that never match.
      expect((await get(eve, url, { 'if-none-match': tagOf(before) })).statusCode).toBe(304);
    }

    expect((await send(fay, eve, 'Lab at ten?', peer)).statusCode).toBe(201);
    // The list is polled before the chat because fetching the chat would mark the message seen,
    // and unread would no longer be 1.
    const newList = await get(eve, '/api/conversations', { 'if-none-match': tagOf(list) });
    expect(newList.statusCode).toBe(200);
    expect(tagOf(newList)).not.toBe(tagOf(list));
    expect(json(newList).conversations).toMatchObject([{ last_text: 'Lab at ten?', unread: 1 }]);
    const newChat = await get(eve, messagesOf(fay), { 'if-none-match': tagOf(chat) });
    expect(newChat.statusCode).toBe(200);
    expect(tagOf(newChat)).not.toBe(tagOf(chat));
    expect(json(newChat).messages).toMatchObject([{ text: 'Lab at ten?' }]);

    // Signing in through the second instance adds a student. The clock is not advanced before the
    // next poll, so a new person appears in the people list without waiting for the cache period.
    await signIn(throughPeer, 'gus.polls@example.org');
    const newPeople = await get(eve, '/api/users', { 'if-none-match': tagOf(people) });
    expect(newPeople.statusCode).toBe(200);
    expect(tagOf(newPeople)).not.toBe(tagOf(people));
    expect(json<{ users: { email: string }[] }>(newPeople).users.map((u) => u.email)).toContain(
      'gus.polls@example.org',
    );
  });

  it('to a profile shows in the conversation list within the names’ age limit', async () => {
    const hal = await signIn(server, 'hal.polls@example.org');
    const ida = await signIn(server, 'ida.polls@example.org');
    // Ida must have a conversation with Hal, otherwise her profile would play no part in his list.
    await send(ida, hal, 'Notes?');
    const before = await get(hal, '/api/conversations');
    const picture = multipart({ email: ida.user.email }, [
      { field: 'profile_picture', filename: 'me.png', contentType: 'image/png', bytes: PNG },
    ]);
    const uploaded = await peer.inject({
      method: 'POST',
      url: '/api/v1/users/upload-profile-image/',
      payload: picture.payload,
      headers: { ...picture.headers, ...bearer(ida.access) },
    });
    expect(uploaded.statusCode).toBe(200);
    // Names and pictures may come from cached users until this period has passed, so the new tag
    // is asked for only after it.
    server.clock.advance(USERS_CACHE_MS);
    const after = await get(hal, '/api/conversations', { 'if-none-match': tagOf(before) });
    expect(after.statusCode).toBe(200);
    expect(tagOf(after)).not.toBe(tagOf(before));
  });
});

/** What the two sides see of a conversation's marks, and the recipient's counters. */
async function marks(sender: SignedIn, recipient: SignedIn) {
  const rows = await server.app.db
    .selectFrom('chat_messages')
    .select(['text', 'delivered_at', 'seen_at'])
    .where('sender_id', '=', sender.user.id)
    .where('recipient_id', '=', recipient.user.id)
    .orderBy('id')
    .execute();
  // There may be no counter row before the first message, in which case counters is undefined.
  const counters = await server.app.db
    .selectFrom('chat_participants')
    .select(['unread', 'undelivered'])
    .where('user_id', '=', recipient.user.id)
    .where('other_id', '=', sender.user.id)
    .executeTakeFirst();
  // Times are reduced to whether they are set, so runs made with different students at different
  // moments can be compared.
  return {
    messages: rows.map((row) => [row.text, row.delivered_at !== null, row.seen_at !== null]),
    counters,
  };
}

describe('delivered and seen', () => {
  it('are marked by polls answered 304 exactly as by full answers', async () => {
    /** One recipient polling its lists, with or without the tags it was given. */
    const scenario = async (prefix: string, revalidate: boolean) => {
      // The prefix gives each run its own pair of students, so the second run starts from the same
      // empty state as the first.
      const sender = await signIn(server, `${prefix}.sender@example.org`);
      const recipient = await signIn(server, `${prefix}.recipient@example.org`);
      const tags = new Map<string, string>();
      const statuses: number[] = [];
      // Remembers the newest tag for each URL. A 304 carries its tag as well, so the tag can be
      // stored after either kind of answer. Without revalidation no tag is sent and each poll is
      // answered in full.
      const poll = async (url: string) => {
        const tag = revalidate ? tags.get(url) : undefined;
        const answer = await get(recipient, url, tag ? { 'if-none-match': tag } : {});
        tags.set(url, tagOf(answer));
        statuses.push(answer.statusCode);
      };
      const list = () => poll('/api/conversations');
      const chat = () => poll(messagesOf(sender));
      const seen: unknown[] = [];
      // The order covers polls with nothing waiting, a first poll after a send, repeated polls,
      // two sends through different instances before one poll, and a reply that changes the
      // conversation without giving the recipient anything to mark.
      const steps = [
        list,
        chat,
        () => send(sender, recipient, 'one'),
        list,
        list,
        () => send(sender, recipient, 'two', peer),
        () => send(sender, recipient, 'three'),
        list,
        chat,
        chat,
        list,
        chat,
        () => send(recipient, sender, 'reply'),
        chat,
        list,
        chat,
        list,
      ];
      for (const step of steps) {
        await step();
        // A snapshot after each step means the runs must agree all the way through. A mark that
        // came late but was set by the end would still show up as a difference.
        seen.push(await marks(sender, recipient));
      }
      return { seen, statuses };
    };
    const plain = await scenario('plain', false);
    const revalidating = await scenario('revalidating', true);
    expect(revalidating.seen).toEqual(plain.seen);
    expect(plain.statuses.every((status) => status === 200)).toBe(true);
    // Guards the comparison itself: if the tags never matched, both runs would be full answers and
    // their agreement would say nothing about 304.
    expect(revalidating.statuses.filter((status) => status === 304).length).toBeGreaterThan(3);
    // Pins the actual end state, since two runs that both failed to mark anything would also be
    // equal.
    expect(plain.seen.at(-1)).toEqual({
      messages: [
        ['one', true, true],
        ['two', true, true],
        ['three', true, true],
      ],
      counters: { unread: 0, undelivered: 0 },
    });
  });

  it('waiting at the version of the client’s copy get a full answer that marks them', async () => {
    const jan = await signIn(server, 'jan.polls@example.org');
    const kim = await signIn(server, 'kim.polls@example.org');
    await send(kim, jan, 'Seen?');
    // This first read marks the message seen and so changes the conversation. The copy is taken
    // from the second read, when nothing is left to mark, and the 304 confirms that its tag is
    // stable.
    await get(jan, messagesOf(kim));
    const copy = await get(jan, messagesOf(kim));
    expect((await get(jan, messagesOf(kim), { 'if-none-match': tagOf(copy) })).statusCode).toBe(
      304,
    );
    // The message waits to be seen again while nothing raised the conversation's version.
    await server.app.db
      .updateTable('chat_messages')
      .set({ seen_at: null })
      .where('recipient_id', '=', jan.user.id)
      .execute();
    // The counter is set back together with the message, so both say that one message is waiting.
    // Filtering by Jan alone is enough, as Kim is the one partner.
    await server.app.db
      .updateTable('chat_participants')
      .set({ unread: 1 })
      .where('user_id', '=', jan.user.id)
      .execute();
    // The tag is the one that was answered 304 a moment ago. A waiting message must outweigh a
    // matching tag, and the full answer must set seen again.
    const answer = await get(jan, messagesOf(kim), { 'if-none-match': tagOf(copy) });
    expect(answer.statusCode).toBe(200);
    expect((await marks(kim, jan)).messages).toEqual([['Seen?', true, true]]);
  });
});
