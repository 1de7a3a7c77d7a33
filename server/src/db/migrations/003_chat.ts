import type { Kysely } from 'kysely';
import { createTableWithId } from './helpers';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // One row per pair of users, the smaller id first.
  await createTableWithId(db, 'chat_conversations')
    .addColumn('user_low_id', 'integer', (col) =>
      col.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('user_high_id', 'integer', (col) =>
      col.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'text', (col) => col.notNull())
    // Raised by every change a reader of the conversation would see (a message, a mark).
    .addColumn('version', 'integer', (col) => col.notNull().defaultTo(0))
    .addUniqueConstraint('chat_conversations_pair', ['user_low_id', 'user_high_id'])
    .execute();

  await createTableWithId(db, 'chat_messages')
    .addColumn('conversation_id', 'integer', (col) =>
      col.notNull().references('chat_conversations.id').onDelete('cascade'),
    )
    .addColumn('sender_id', 'integer', (col) =>
      col.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('recipient_id', 'integer', (col) =>
      col.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('text', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('image_path', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('delivered_at', 'text')
    .addColumn('seen_at', 'text')
    .execute();
  await db.schema
    .createIndex('chat_messages_conversation')
    .on('chat_messages')
    .columns(['conversation_id', 'id'])
    .execute();
  await db.schema
    .createIndex('chat_messages_recipient_undelivered')
    .on('chat_messages')
    .columns(['recipient_id', 'delivered_at'])
    .execute();

  // Each user's side of a conversation with the counters the conversation list shows, kept up
  // to date on every send and read so that listing never counts messages.
  await db.schema
    .createTable('chat_participants')
    .addColumn('conversation_id', 'integer', (col) =>
      col.notNull().references('chat_conversations.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (col) =>
      col.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('other_id', 'integer', (col) =>
      col.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('last_message_id', 'integer')
    .addColumn('unread', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('undelivered', 'integer', (col) => col.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('chat_participants_pk', ['user_id', 'other_id'])
    .execute();
  await db.schema
    .createIndex('chat_participants_list')
    .on('chat_participants')
    .columns(['user_id', 'last_message_id'])
    .execute();

  // Raised by every change of a user's conversation list, so a poll that finds it unchanged
  // can answer from memory after one key look-up.
  await db.schema
    .createTable('chat_inboxes')
    .addColumn('user_id', 'integer', (col) =>
      col.primaryKey().references('users.id').onDelete('cascade'),
    )
    .addColumn('version', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of [
    'chat_inboxes',
    'chat_participants',
    'chat_messages',
    'chat_conversations',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
