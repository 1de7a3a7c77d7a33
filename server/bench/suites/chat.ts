// The chat's three polled reads under load: one user with 100 conversations and 5,000 messages.
import type { Kysely } from 'kysely';
import type { Database } from '../../src/db/schema';
import { compareWithBare, fetchOnce, prepareDatabase, signIn, startServer } from '../support';

const CONVERSATIONS = 100;
const MESSAGES_PER_CONVERSATION = 50;
/** Conversations whose last messages the user has not seen yet. */
const WITH_UNREAD = 10;
/**
 * The school suite looks up its heavy user's token by its own copy of this address (HEAVY_USER),
 * so the two must change together.
 */
const USER = { email: 'bench.user@example.org', role: 'student' };

/**
 * Also run by the school suite, ahead of seedFeed on the same database. For each partner the
 * conversation goes in first, then its messages, then the participant rows, since each step needs
 * ids returned by the one before.
 */
export async function seedChat(db: Kysely<Database>): Promise<void> {
  const start = Date.parse('2026-11-01T08:00:00.000Z');
  const created = new Date(start).toISOString();
  const users = await db
    .insertInto('users')
    .values([
      { ...USER, created_at: created },
      ...Array.from({ length: CONVERSATIONS }, (_, i) => ({
        email: `partner${i}@example.org`,
        role: 'student',
        created_at: created,
      })),
    ])
    .returning(['id', 'email'])
    .execute();
  // Relies on the returned rows keeping the insert order: the user first, then partner0 to
  // partner99.
  const me = users[0]!.id;
  for (const [i, partner] of users.slice(1).entries()) {
    const { id: conversationId } = await db
      .insertInto('chat_conversations')
      .values({
        user_low_id: Math.min(me, partner.id),
        user_high_id: Math.max(me, partner.id),
        created_at: created,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const unread = i < WITH_UNREAD ? 3 : 0;
    const rows = Array.from({ length: MESSAGES_PER_CONVERSATION }, (_, n) => {
      // The two take turns, the user on even n, but the unread tail comes from the partner alone:
      // with unread 3, n = 47 to 49 are the partner's, although 48 is even.
      const fromMe = n % 2 === 0 && n < MESSAGES_PER_CONVERSATION - unread;
      // Messages lie one minute apart across the whole seed: conversation i = 1 starts at minute
      // 50 and the last message of i = 99 falls on minute 4,999, so the conversations with unread
      // messages are the oldest.
      const at = new Date(start + (i * MESSAGES_PER_CONVERSATION + n) * 60_000).toISOString();
      const seen = fromMe || n < MESSAGES_PER_CONVERSATION - unread;
      return {
        conversation_id: conversationId,
        sender_id: fromMe ? me : partner.id,
        recipient_id: fromMe ? partner.id : me,
        text: `Message ${n + 1} of conversation ${i + 1}: see you at the ward round tomorrow`,
        image_path: null,
        created_at: at,
        delivered_at: at,
        seen_at: seen ? at : null,
      };
    });
    const ids = await db.insertInto('chat_messages').values(rows).returning('id').execute();
    const last = ids.at(-1)!.id;
    // One row for each side. The user's unread must equal the number of messages above with a null
    // seen_at (3 or 0); the partner's is 0 because the user's messages are all seen.
    await db
      .insertInto('chat_participants')
      .values([
        {
          conversation_id: conversationId,
          user_id: me,
          other_id: partner.id,
          last_message_id: last,
          unread,
        },
        {
          conversation_id: conversationId,
          user_id: partner.id,
          other_id: me,
          last_message_id: last,
          unread: 0,
        },
      ])
      .execute();
  }
}

export async function run(): Promise<void> {
  const environment = await prepareDatabase(seedChat);
  const server = await startServer(environment.env);
  try {
    const headers = await signIn(server, environment.settings, USER.email);
    const conversations = `${server.url}/api/conversations`;
    const users = `${server.url}/api/users`;
    const messages = `${server.url}/api/messages?other_email=${encodeURIComponent('partner42@example.org')}`;
    const listed = await fetchOnce(conversations, headers);
    const entries = (JSON.parse(listed.body.toString()) as { conversations: unknown[] })
      .conversations;
    const history = await fetchOnce(messages, headers);
    const count = (JSON.parse(history.body.toString()) as { messages: unknown[] }).messages.length;
    console.log(
      `${entries.length} conversations (${listed.body.length} bytes), ${count} messages in one ` +
        `(${history.body.length} bytes), ${environment.settings.databaseUrl ? 'PostgreSQL' : 'SQLite'}`,
    );
    // One stored body, the conversation list's, is the reference for all three routes, whatever
    // the size of their own answers.
    const bare = await server.bare('conversations', listed.body, listed.contentType);

    await compareWithBare(
      bare,
      [
        { name: 'GET /api/conversations', url: conversations },
        { name: 'GET /api/users', url: users },
        { name: 'GET /api/messages?other_email=', url: messages },
      ],
      { headers },
      0.3,
    );
  } finally {
    await server.stop();
    await environment.cleanUp();
  }
}
