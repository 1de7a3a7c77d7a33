import type { ColumnType, Generated } from 'kysely';

type Counter = ColumnType<number, number | undefined, number>;

export interface ChatConversationsTable {
  id: Generated<number>;
  user_low_id: number;
  user_high_id: number;
  created_at: string;
  version: Counter;
}

export interface ChatMessagesTable {
  id: Generated<number>;
  conversation_id: number;
  sender_id: number;
  recipient_id: number;
  text: ColumnType<string, string | undefined, string>;
  /** Relative to the media folder. */
  image_path: string | null;
  created_at: string;
  delivered_at: string | null;
  seen_at: string | null;
}

export interface ChatParticipantsTable {
  conversation_id: number;
  user_id: number;
  other_id: number;
  last_message_id: number | null;
  /** Messages to `user_id` not yet seen. */
  unread: Counter;
  /** Messages to `user_id` not yet delivered to any of their clients. */
  undelivered: Counter;
}

export interface ChatInboxesTable {
  user_id: number;
  version: Counter;
}

export interface ChatTables {
  chat_inboxes: ChatInboxesTable;
  chat_conversations: ChatConversationsTable;
  chat_messages: ChatMessagesTable;
  chat_participants: ChatParticipantsTable;
}
