/*
 * Sends injected HTTP requests to the chat routes of one server and checks both the answers and
 * what is stored. The tests share that server, its database, its hand-moved clock and the same
 * three students and one teacher, so they must run in order: unread counts and list orders further
 * down depend on messages sent further up. Reading is not neutral here. Listing conversations
 * marks waiting messages delivered and fetching a chat marks them seen, so the order of the helper
 * calls within a test is part of what it checks. The last block tests image detection on bare
 * bytes, without the server.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { USERS_CACHE_MS } from '../../src/chat/cache';
import { createTeacher } from '../../src/school/administration';
import {
  CHAT_MEDIA_FOLDER,
  detectImageType,
  MAX_IMAGE_BYTES,
  MAX_TEXT_LENGTH,
} from '../../src/chat/service';
import {
  bearer,
  build,
  json,
  multipart,
  signIn,
  type MultipartFilePart,
  type SignedIn,
} from '../helpers';

const server = await build();
const { app } = server;

/**
 * The eight-byte PNG signature followed by 40 filler bytes, 48 in all. That is enough where the
 * type is judged by the leading bytes, but no decoder could draw it.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(40, 7),
]);

const ann = await signIn(server, 'ann@example.org');
const bob = await signIn(server, 'bob@example.org');
const cid = await signIn(server, 'cid@example.org');
// The teacher has a real account, so the refusals for her address show that the role is checked
// and not just whether the address exists.
await createTeacher(
  app.db,
  {
    username: 'tess',
    email: 'tess.teacher@example.org',
    name: 'Tess Teacher',
    password: 'a long teacher password',
    className: 'Batch A',
    program: 'MBBS',
  },
  server.clock.now(),
);

/**
 * One message as both sides receive it. A message with just an image has an empty text, and one
 * without an image has a null image_url. The sender follows the recipient's progress through
 * delivered and seen.
 */
interface Msg {
  id: number;
  sender: string;
  text: string;
  image_url: string | null;
  timestamp: string;
  delivered: boolean;
  seen: boolean;
}
/**
 * One row of a student's conversation list, told from that student's side: the other_ fields name
 * the partner, and unread counts what the partner sent and this student has not fetched yet.
 */
interface Conv {
  other_email: string;
  other_name: string;
  last_text: string;
  last_time: string | null;
  unread: number;
}

/**
 * Hands back the raw response without checking its status, so the same helper serves accepted
 * sends and the refusals under bad input.
 */
function send(from: SignedIn, fields: Record<string, string>, files: MultipartFilePart[] = []) {
  const form = multipart(fields, files);
  return app.inject({
    method: 'POST',
    url: '/api/send',
    payload: form.payload,
    headers: { ...form.headers, ...bearer(from.access) },
  });
}

/**
 * Calling this changes state: messages waiting for this student become delivered, which the sender
 * sees on the next fetch. It does not mark them seen, so unread stays as it was.
 */
async function conversations(of: SignedIn): Promise<Conv[]> {
  const response = await app.inject({ url: '/api/conversations', headers: bearer(of.access) });
  expect(response.statusCode).toBe(200);
  return json<{ status: boolean; conversations: Conv[] }>(response).conversations;
}

/**
 * Calling this as the recipient marks the partner's messages seen and clears the unread count.
 * Calling it as the sender leaves the marks alone, which lets a test watch them from that side.
 */
async function messages(of: SignedIn, other: string): Promise<Msg[]> {
  const response = await app.inject({
    url: `/api/messages?other_email=${encodeURIComponent(other)}`,
    headers: bearer(of.access),
  });
  expect(response.statusCode).toBe(200);
  return json<{ status: boolean; messages: Msg[] }>(response).messages;
}

async function storedMessageCount(): Promise<number> {
  const row = await app.db
    .selectFrom('chat_messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // The type argument of countAll converts nothing at run time. PostgreSQL's driver hands a count
  // back as a string, so the conversion is what makes the comparison with another count hold.
  return Number(row.n);
}

function chatMediaFiles(): string[] {
  const folder = path.join(server.settings.mediaDir, CHAT_MEDIA_FOLDER);
  // The folder may not exist until an image has been stored. Counting that as no files lets the
  // before and after comparison work in either case.
  return existsSync(folder) ? readdirSync(folder) : [];
}

describe('sending and reading', () => {
  it('counts unread messages, delivers on listing and marks seen when the chat is fetched', async () => {
    // A fixed start makes the timestamps exact: the first message is stamped 09:00:00.000Z, and
    // the second, after 60,000 ms more, 09:01:00.000Z.
    server.clock.time = Date.parse('2026-12-20T09:00:00.000Z');
    const first = await send(ann, { to_email: bob.user.email, text: 'Hi Bob' });
    expect(first.statusCode).toBe(201);
    const sent = json<{ status: boolean; message: Msg }>(first);
    expect(sent.status).toBe(true);
    expect(sent.message).toMatchObject({
      sender: 'ann@example.org',
      text: 'Hi Bob',
      image_url: null,
      timestamp: '2026-12-20T09:00:00.000Z',
      delivered: false,
      seen: false,
    });
    server.clock.advance(60_000);
    // The capitals must not open a second conversation. The list checked next holds a single
    // entry, with this text as its last.
    expect(
      (await send(ann, { to_email: 'BOB@example.org', text: 'Still there?' })).statusCode,
    ).toBe(201);

    // The sender's side has nothing unread; nothing is delivered before Bob's client asks.
    expect(await conversations(ann)).toEqual([
      expect.objectContaining({
        other_email: bob.user.email,
        last_text: 'Still there?',
        unread: 0,
      }),
    ]);
    expect((await messages(ann, bob.user.email)).map((m) => [m.delivered, m.seen])).toEqual([
      [false, false],
      [false, false],
    ]);

    // Bob's first listing reports both messages as unread and delivers them in the same request,
    // so Ann's next fetch shows delivered without seen.
    expect(await conversations(bob)).toEqual([
      expect.objectContaining({
        other_email: ann.user.email,
        last_text: 'Still there?',
        last_time: '2026-12-20T09:01:00.000Z',
        unread: 2,
      }),
    ]);
    expect((await messages(ann, bob.user.email)).map((m) => [m.delivered, m.seen])).toEqual([
      [true, false],
      [true, false],
    ]);

    // Fetching the chat is the step that marks both messages seen. It has to come after the check
    // for delivered but unseen messages, because that state cannot be observed afterwards.
    const read = await messages(bob, ann.user.email);
    expect(read.map((m) => m.text)).toEqual(['Hi Bob', 'Still there?']);
    expect((await conversations(bob))[0]?.unread).toBe(0);
    expect((await messages(ann, bob.user.email)).every((m) => m.delivered && m.seen)).toBe(true);
  });

  it('lists the most recent conversation first and keeps partners apart', async () => {
    // Moves the clock to 09:02, so Cid's message is clearly newer than Ann's last one at 09:01 and
    // the order of the list does not hang on a tie.
    server.clock.advance(60_000);
    expect((await send(cid, { to_email: bob.user.email, text: 'From Cid' })).statusCode).toBe(201);
    const list = await conversations(bob);
    expect(list.map((c) => [c.other_email, c.unread])).toEqual([
      [cid.user.email, 1],
      [ann.user.email, 0],
    ]);
    expect((await messages(bob, cid.user.email)).map((m) => m.text)).toEqual(['From Cid']);
    // Two students who never wrote to each other get an empty list with status 200, not an error.
    expect(await messages(cid, ann.user.email)).toEqual([]);
  });

  it('stores an image under the media folder and serves it there', async () => {
    // The file name and the declared type both say HEIC while the bytes are PNG. The stored name
    // ends in .png, so the bytes decide.
    const response = await send(bob, { to_email: ann.user.email }, [
      { field: 'image', filename: 'shot.heic', contentType: 'image/heic', bytes: PNG },
    ]);
    expect(response.statusCode).toBe(201);
    const { message } = json<{ message: Msg }>(response);
    expect(message.text).toBe('');
    expect(message.image_url).toMatch(/\/media\/chat\/[0-9a-f]{32}\.png$/);
    // The stored URL is absolute, since the URL constructor would throw on a relative one without
    // a base. An injected request needs just its path.
    const served = await app.inject({ url: new URL(message.image_url!).pathname });
    expect(served.statusCode).toBe(200);
    expect(Buffer.from(served.rawPayload).equals(PNG)).toBe(true);
    expect((await conversations(ann))[0]).toMatchObject({ other_email: bob.user.email, unread: 1 });
  });

  it('lists every student as people to chat with, named by their profile', async () => {
    await app.db
      .insertInto('user_profiles')
      .values({ user_id: bob.user.id, username: 'Bob Stone', updated_at: new Date().toISOString() })
      .execute();
    const response = await app.inject({ url: '/api/users', headers: bearer(cid.access) });
    expect(response.statusCode).toBe(200);
    const body = json<{ status: boolean; users: { email: string; name: string }[] }>(response);
    expect(body.status).toBe(true);
    // Order and further users are left open. Ann and Cid have no profile row, so their name is an
    // empty string.
    expect(body.users).toEqual(
      expect.arrayContaining([
        { email: ann.user.email, name: '' },
        { email: bob.user.email, name: 'Bob Stone' },
        { email: cid.user.email, name: '' },
      ]),
    );
    // Teachers have no chat; they are not offered.
    expect(body.users.map((user) => user.email)).not.toContain('tess.teacher@example.org');
    expect((await conversations(cid))[0]).toMatchObject({
      other_email: bob.user.email,
      other_name: 'Bob Stone',
    });

    // A renamed profile shows in polled answers once they are older than the cache period.
    await app.db
      .updateTable('user_profiles')
      .set({ username: 'Robert Stone' })
      .where('user_id', '=', bob.user.id)
      .execute();
    // The row has changed but the clock has not moved, so the name still comes from the cached
    // users. Advancing by exactly USERS_CACHE_MS is enough to expire it.
    expect((await conversations(cid))[0]?.other_name).toBe('Bob Stone');
    server.clock.advance(USERS_CACHE_MS);
    expect((await conversations(cid))[0]?.other_name).toBe('Robert Stone');
  });
});

describe('polls that arrive together', () => {
  it('answers each poll its own conversation and marks, as when they come one by one', async () => {
    // Ann's fetch of Bob's chat must come first. It marks his image message seen before Bob's own
    // fetch records that mark, otherwise his answer would differ in the second pass.
    const polls: [SignedIn, string][] = [
      [ann, `/api/messages?other_email=${bob.user.email}`],
      [bob, `/api/messages?other_email=${ann.user.email}`],
      [bob, `/api/messages?other_email=${cid.user.email}`],
      [cid, `/api/messages?other_email=${bob.user.email}`],
      [cid, `/api/messages?other_email=${ann.user.email}`],
      [ann, '/api/messages?other_email=nobody%40example.org'],
      [ann, '/api/messages?other_email=tess.teacher%40example.org'],
      [ann, '/api/conversations'],
      [bob, '/api/conversations'],
      [cid, '/api/conversations'],
    ];
    const poll = ([who, url]: [SignedIn, string]) =>
      app.inject({ url, headers: bearer(who.access) }).then((r) => [r.statusCode, r.body]);
    // One by one first, so that nothing waits to be marked; then all at once.
    const oneByOne: (string | number)[][] = [];
    for (const request of polls) oneByOne.push(await poll(request));
    // The 404 belongs to the unknown address. The teacher's address is answered 200 here, although
    // a send to her is refused with 404.
    expect(oneByOne.map(([status]) => status)).toEqual([
      200, 200, 200, 200, 200, 404, 200, 200, 200, 200,
    ]);
    // Promise.all keeps the order of the requests, so each status and body is compared with the
    // answer to the same poll made alone.
    expect(await Promise.all(polls.map(poll))).toEqual(oneByOne);

    // A message waiting to be seen is marked by a poll among others, and only that one.
    expect((await send(cid, { to_email: ann.user.email, text: 'Hi Ann' })).statusCode).toBe(201);
    const [annWithCid, , cidList] = await Promise.all([
      messages(ann, cid.user.email),
      messages(ann, bob.user.email),
      conversations(cid),
    ]);
    expect(annWithCid.map((m) => m.text)).toEqual(['Hi Ann']);
    expect(cidList.map((c) => c.other_email)).toEqual([ann.user.email, bob.user.email]);
    // Ann fetched the chat without listing her conversations after the send, so a fetch alone sets
    // delivered as well as seen.
    expect((await messages(cid, ann.user.email)).map((m) => [m.delivered, m.seen])).toEqual([
      [true, true],
    ]);
    expect((await conversations(ann)).map((c) => [c.other_email, c.unread])).toEqual([
      [cid.user.email, 0],
      [bob.user.email, 0],
    ]);
  });
});

describe('bad input', () => {
  const text = (value: string) => ({ to_email: bob.user.email, text: value });
  const image = (bytes: Uint8Array, filename = 'a.png'): MultipartFilePart => ({
    field: 'image',
    filename,
    contentType: 'image/png',
    bytes,
  });
  // Each row gives a name, the form fields, the files, the expected status and a pattern for the
  // error. The bad files are declared as image/png, so the text file fails on its bytes. The
  // oversized image starts with a valid signature and is 48 bytes over MAX_IMAGE_BYTES, so it
  // fails on size and not on type.
  const cases: [string, Record<string, string>, MultipartFilePart[], number, RegExp][] = [
    ['an unknown address', { to_email: 'nobody@example.org', text: 'hi' }, [], 404, /No user/],
    ['a teacher', { to_email: 'tess.teacher@example.org', text: 'hi' }, [], 404, /No user/],
    ['no recipient', { text: 'hi' }, [], 400, /to_email is required/],
    ['a malformed address', { to_email: 'not-an-address', text: 'hi' }, [], 400, /valid e-mail/],
    ['oneself', { to_email: ann.user.email, text: 'hi' }, [], 400, /yourself/],
    ['no text and no image', { to_email: bob.user.email }, [], 400, /text or an image/],
    ['only spaces', text('   '), [], 400, /text or an image/],
    ['a text that is too long', text('x'.repeat(MAX_TEXT_LENGTH + 1)), [], 400, /longer than/],
    [
      'a file that is not an image',
      text(''),
      [image(Buffer.from('just text, not a picture'))],
      415,
      /PNG, JPEG/,
    ],
    [
      'an oversized image',
      text(''),
      [image(Buffer.concat([PNG, Buffer.alloc(MAX_IMAGE_BYTES)]))],
      413,
      /larger than/,
    ],
    [
      'a file under another field',
      text('hi'),
      [{ ...image(PNG), field: 'picture' }],
      400,
      /"image"/,
    ],
    ['two images', text(''), [image(PNG), image(PNG)], 400, /at most one/],
  ];

  it.each(cases)(
    'a send to %s is refused and stores nothing',
    async (_name, fields, files, status, error) => {
      // Counting before and after keeps the check independent of what earlier tests stored. The
      // file count also catches an image written to disk before its send was refused.
      const before = await storedMessageCount();
      const mediaBefore = chatMediaFiles().length;
      const response = await send(ann, fields, files);
      expect(response.statusCode).toBe(status);
      const body = json<{ status: boolean; error: string }>(response);
      expect(body.status).toBe(false);
      expect(body.error).toMatch(error);
      expect(await storedMessageCount()).toBe(before);
      expect(chatMediaFiles().length).toBe(mediaBefore);
    },
  );

  it('refuses a send that is not a multipart form', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/send',
      payload: { to_email: bob.user.email, text: 'hi' },
      headers: bearer(ann.access),
    });
    expect(response.statusCode).toBe(415);
    expect(json(response)).toMatchObject({
      status: false,
      error: expect.stringMatching(/multipart/),
    });
  });

  it.each([
    ['', 400],
    ['?other_email=', 400],
    ['?other_email=nope', 400],
    ['?other_email=nobody%40example.org', 404],
  ])('answers messages%s with %i', async (query, status) => {
    const response = await app.inject({
      url: `/api/messages${query}`,
      headers: bearer(ann.access),
    });
    expect(response.statusCode).toBe(status);
    expect(json(response)).toMatchObject({ status: false, error: expect.any(String) });
  });

  it.each(['/api/users', '/api/conversations', '/api/messages?other_email=bob%40example.org'])(
    'asks for a token on %s',
    async (url) => {
      expect((await app.inject({ url })).statusCode).toBe(401);
    },
  );
});

describe('detectImageType', () => {
  // The two RIFF rows differ just in the tag after the four length bytes: WEBP is accepted and
  // WAVE is not, so RIFF alone proves nothing. A PNG signature cut to three bytes and an SVG text
  // also give null.
  it.each([
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], 'png'],
    [[0xff, 0xd8, 0xff, 0xe1], 'jpeg'],
    [[...Buffer.from('GIF89a')], 'gif'],
    [[...Buffer.from('RIFF'), 1, 2, 3, 4, ...Buffer.from('WEBPVP8 ')], 'webp'],
    [[...Buffer.from('RIFF'), 1, 2, 3, 4, ...Buffer.from('WAVE')], null],
    [[0x89, 0x50, 0x4e], null],
    [[...Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')], null],
  ])('%j is %s', (bytes, type) => {
    expect(detectImageType(Uint8Array.from(bytes))).toBe(type);
  });
});
