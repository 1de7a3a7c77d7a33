/*
 * Fires many chat requests at the same moment at one server on PostgreSQL and expects each to
 * succeed, then compares a stored unread counter with the messages themselves. Each case starts 30
 * rounds together without waiting between them, so sends, list polls and chat reads on the same
 * conversations overlap. The final test has no traffic of its own: it checks what the earlier
 * cases left behind and must run after them.
 */
import { describe, expect, it } from 'vitest';
import { bearer, build, multipart, signIn, type SignedIn } from '../helpers';

const onPostgres = Boolean(process.env.DATABASE_URL);

/**
 * Row-lock deadlocks need writers on several connections at once: PostgreSQL. SQLite has one
 * writer at a time and cannot deadlock on rows.
 */
describe.skipIf(!onPostgres)(
  'chat writes that run at the same time (PostgreSQL only: set DATABASE_URL)',
  async () => {
    const server = await build();
    const { app } = server;
    const ann = await signIn(server, 'ann@example.org');
    const bob = await signIn(server, 'bob@example.org');
    const cid = await signIn(server, 'cid@example.org');
    const email = (who: SignedIn) => who.user.email;

    function send(from: SignedIn, to: SignedIn, text: string) {
      const form = multipart({ to_email: email(to), text });
      return app.inject({
        method: 'POST',
        url: '/api/send',
        payload: form.payload,
        headers: { ...form.headers, ...bearer(from.access) },
      });
    }
    const pollConversations = (who: SignedIn) =>
      app.inject({ url: '/api/conversations', headers: bearer(who.access) });
    const readChat = (who: SignedIn, other: SignedIn) =>
      app.inject({
        url: `/api/messages?other_email=${encodeURIComponent(email(other))}`,
        headers: bearer(who.access),
      });

    // The conversations exist before the runs, so each run meets existing rows.
    for (const [from, to] of [
      [ann, bob],
      [bob, cid],
      [cid, ann],
    ] as const) {
      expect((await send(from, to, 'hello')).statusCode).toBe(201);
    }

    const ROUNDS = 30;
    // Each case maps a round number to the requests of that round. Opposite sends cover two
    // writers meeting head-on, polls and reads add the marking writes of the recipient, and the
    // ring forms a circle of three that no pair can.
    const cases: [string, (round: number) => ReturnType<typeof send>[]][] = [
      [
        'A sends to B while B sends to A',
        (i) => [send(ann, bob, `a${i}`), send(bob, ann, `b${i}`)],
      ],
      [
        'B polls the conversation list while A sends to B',
        (i) => [send(ann, bob, `a${i}`), pollConversations(bob)],
      ],
      ['B reads the chat while A sends to B', (i) => [send(ann, bob, `a${i}`), readChat(bob, ann)]],
      [
        'three students send around a ring',
        (i) => [send(ann, bob, `a${i}`), send(bob, cid, `b${i}`), send(cid, ann, `c${i}`)],
      ],
      [
        'everyone sends and polls at once',
        (i) => [
          send(ann, bob, `a${i}`),
          send(bob, ann, `b${i}`),
          send(cid, bob, `c${i}`),
          pollConversations(bob),
          pollConversations(ann),
          readChat(ann, bob),
        ],
      ],
    ];

    it.each(cases)('%s: no request fails', async (_name, requests) => {
      // The rounds are flattened into one list before waiting, so they all run together: 30 rounds
      // of the six-request case put 180 requests in flight.
      const responses = await Promise.all(
        Array.from({ length: ROUNDS }, (_, round) => requests(round)).flat(),
      );
      const failed = responses.filter((response) => response.statusCode >= 300);
      // Comparing a list of statuses and bodies with an empty one makes a failing run print the
      // answers themselves, not just a count.
      expect(failed.map((response) => `${response.statusCode} ${response.body}`)).toEqual([]);
    });

    it('leaves the counters as the messages say', async () => {
      // Every message to Bob from Ann is in his unread count until he reads the chat.
      const unreadRows = await app.db
        .selectFrom('chat_messages')
        .select((eb) => eb.fn.countAll<string>().as('n'))
        .where('recipient_id', '=', bob.user.id)
        .where('sender_id', '=', ann.user.id)
        .where('seen_at', 'is', null)
        .executeTakeFirstOrThrow();
      const participant = await app.db
        .selectFrom('chat_participants')
        .select(['unread'])
        .where('user_id', '=', bob.user.id)
        .where('other_id', '=', ann.user.id)
        .executeTakeFirstOrThrow();
      // Bob does not fetch Ann's chat in the last two cases, which send him 30 messages each from
      // her. At least 60 are therefore unseen, and the check cannot pass by comparing zero with
      // zero.
      expect(participant.unread).toBe(Number(unreadRows.n));
    });
  },
);
