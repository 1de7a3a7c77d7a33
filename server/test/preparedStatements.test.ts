import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { USERS_AND_PROFILES, versionReader } from '../src/cache/versions';
import { findConversations, inboxVersions } from '../src/chat/service';
import { contentRevision } from '../src/notes/lists';
import { type SignedIn, bearer, build, json, multipart, signIn } from './helpers';

// The reads every poll makes are one SQL text whatever the number of keys of a batch, sent as
// prepared statements on PostgreSQL; a batch of several users' polls still answers each its own.

const server = await build();
const { app } = server;

const ann = await signIn(server, 'ann.batch@example.org');
const bob = await signIn(server, 'bob.batch@example.org');
const cat = await signIn(server, 'cat.batch@example.org');
const dan = await signIn(server, 'dan.batch@example.org');

async function send(from: SignedIn, to: SignedIn, text: string) {
  const form = multipart({ to_email: to.user.email, text });
  const response = await app.inject({
    method: 'POST',
    url: '/api/send',
    payload: form.payload,
    headers: { ...form.headers, ...bearer(from.access) },
  });
  expect(response.statusCode, response.body).toBe(201);
}

await send(bob, ann, 'Hello Ann');
await send(dan, cat, 'Hello Cat');

describe('polls of several users read together', () => {
  it('answer each user its own conversation and conversation list', async () => {
    const poll = (of: SignedIn, url: string) =>
      app.inject({ url, headers: bearer(of.access) }).then((response) => {
        expect(response.statusCode, response.body).toBe(200);
        return json<Record<string, { text?: string; last_text?: string }[]>>(response);
      });
    // Started in one turn, so each kind is read for both users by one query.
    const [annChat, catChat, annList, catList] = await Promise.all([
      poll(ann, `/api/messages?other_email=${encodeURIComponent(bob.user.email)}`),
      poll(cat, `/api/messages?other_email=${encodeURIComponent(dan.user.email)}`),
      poll(ann, '/api/conversations'),
      poll(cat, '/api/conversations'),
    ]);
    expect(annChat.messages?.map((m) => m.text)).toEqual(['Hello Ann']);
    expect(catChat.messages?.map((m) => m.text)).toEqual(['Hello Cat']);
    expect(annList.conversations?.map((c) => c.last_text)).toEqual(['Hello Ann']);
    expect(catList.conversations?.map((c) => c.last_text)).toEqual(['Hello Cat']);
  });
});

describe.skipIf(!process.env.DATABASE_URL)('on PostgreSQL', () => {
  it('runs the reads of every poll as prepared statements, one for any number of keys', async () => {
    const statements = await app.db.connection().execute(async (db) => {
      for (const users of [[ann], [ann, cat]]) {
        await inboxVersions(
          db,
          users.map((user) => user.user.id),
        );
        await findConversations(
          db,
          users.map((user) => ({ userId: user.user.id, otherEmail: bob.user.email })),
        );
      }
      await versionReader(db, USERS_AND_PROFILES).get();
      await contentRevision(db);
      const { rows } = await sql<{ statement: string }>`
        select statement from pg_prepared_statements`.execute(db);
      return rows.map((row) => row.statement);
    });
    for (const table of ['chat_inboxes', 'chat_participants', 'cache_versions', 'note_revision']) {
      expect(statements.filter((text) => text.includes(table))).toHaveLength(1);
    }
  });
});
