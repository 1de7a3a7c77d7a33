import { randomBytes } from 'node:crypto';
import { type Kysely, sql } from 'kysely';
import { isForeignKeyViolation } from '../db/errorCodes';
import { isPostgres } from '../db/migrations/helpers';
import { PreparedSite, isAnyOf } from '../db/preparedStatements';
import type { Database } from '../db/schema';
import { transactionWithRetry } from '../db/transaction';
import { invalidTokenError } from '../plugins/auth';
import { mediaStore } from '../plugins/mediaStore';
import type { AuthUser } from '../accounts/tokens';
import { STUDENT } from '../accounts/users';
import { isBlank } from '../http/blankText';

/** Longest message text, in characters. */
export const MAX_TEXT_LENGTH = 4000;
/** Largest image a message may carry. */
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
/** Most messages one answer of a conversation holds (the newest ones). */
export const MAX_HISTORY = 500;
/** Chat images live under this folder of MEDIA_DIR. */
export const CHAT_MEDIA_FOLDER = 'chat';
/** What the conversation list shows for a message that has an image and no text. */
export const IMAGE_ONLY_LAST_TEXT = 'Photo';

/** A rule of the chat was broken; `status` is the HTTP status to answer with. */
export class ChatError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ChatError';
  }
}

export type ImageType = 'png' | 'jpeg' | 'gif' | 'webp';

function startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  if (bytes.length < at + prefix.length) return false;
  return prefix.every((byte, i) => bytes[at + i] === byte);
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The picture format by its first bytes; none for anything else, whatever its name says. */
export function detectImageType(bytes: Uint8Array): ImageType | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'gif';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'webp';
  return null;
}

const EXTENSIONS: Record<ImageType, string> = { png: 'png', jpeg: 'jpg', gif: 'gif', webp: 'webp' };

export interface ChatMessage {
  id: number;
  sender: string;
  text: string;
  /** Relative to the media folder, or null. */
  imagePath: string | null;
  timestamp: string;
  delivered: boolean;
  seen: boolean;
}

export interface ConversationEntry {
  conversationId: number;
  otherEmail: string;
  otherName: string;
  lastText: string;
  lastTime: string | null;
  unread: number;
}

export interface ChatUser {
  email: string;
  name: string;
}

type Db = Kysely<Database>;

/**
 * Every account one can chat with, in sign-up order, named by their profile (or unnamed): the
 * students. Teachers work in the console, which has no chat, so a message to them would go unread.
 */
export async function listChatUsers(db: Db): Promise<ChatUser[]> {
  const rows = await db
    .selectFrom('users as u')
    .leftJoin('user_profiles as pr', 'pr.user_id', 'u.id')
    .select(['u.email', 'pr.username'])
    .where('u.role', '=', STUDENT)
    .orderBy('u.id')
    .execute();
  return rows.map((row) => ({ email: row.email, name: row.username ?? '' }));
}

function lastTextOf(text: string | null, imagePath: string | null): string {
  if (text) return text;
  return imagePath ? IMAGE_ONLY_LAST_TEXT : '';
}

/**
 * The user's conversations, most recent first, in one query. Listing delivers: messages to the
 * user that no client of theirs had fetched are marked delivered (only when there are any).
 */
export async function listConversations(
  db: Db,
  user: AuthUser,
  now: Date,
): Promise<ConversationEntry[]> {
  const rows = await db
    .selectFrom('chat_participants as p')
    .innerJoin('users as u', 'u.id', 'p.other_id')
    .leftJoin('user_profiles as pr', 'pr.user_id', 'p.other_id')
    .leftJoin('chat_messages as m', 'm.id', 'p.last_message_id')
    .select([
      'p.conversation_id',
      'p.unread',
      'p.undelivered',
      'u.email',
      'pr.username',
      'm.text',
      'm.image_path',
      'm.created_at',
    ])
    .where('p.user_id', '=', user.id)
    .where('p.last_message_id', 'is not', null)
    .orderBy('p.last_message_id', 'desc')
    .execute();
  if (rows.some((row) => row.undelivered > 0)) await markDelivered(db, user.id, now);
  return rows.map((row) => ({
    conversationId: row.conversation_id,
    otherEmail: row.email,
    otherName: row.username ?? '',
    lastText: lastTextOf(row.text, row.image_path),
    lastTime: row.created_at,
    unread: row.unread,
  }));
}

/**
 * Marks every message to the user delivered. The conversations are locked first, in id order, as
 * a send locks its conversation before its other rows; only messages and counters of the locked
 * conversations are changed, so a send that arrives meanwhile keeps its undelivered count.
 */
async function markDelivered(db: Db, userId: number, now: Date): Promise<void> {
  await transactionWithRetry(db, async (trx) => {
    const pending = await trx
      .selectFrom('chat_participants')
      .select('conversation_id')
      .where('user_id', '=', userId)
      .where('undelivered', '>', 0)
      .orderBy('conversation_id')
      .execute();
    const conversationIds = await lockConversations(
      trx,
      pending.map((row) => row.conversation_id),
    );
    if (conversationIds.length === 0) return;
    await trx
      .updateTable('chat_conversations')
      .set({ version: sql<number>`version + 1` })
      .where('id', 'in', conversationIds)
      .execute();
    await trx
      .updateTable('chat_messages')
      .set({ delivered_at: now.toISOString() })
      .where('recipient_id', '=', userId)
      .where('conversation_id', 'in', conversationIds)
      .where('delivered_at', 'is', null)
      .execute();
    await trx
      .updateTable('chat_participants')
      .set({ undelivered: 0 })
      .where('user_id', '=', userId)
      .where('conversation_id', 'in', conversationIds)
      .execute();
  });
}

/**
 * Locks conversation rows in id order (PostgreSQL; SQLite writes one transaction at a time) and
 * answers the ids of those that still exist.
 */
async function lockConversations(trx: Db, ids: number[]): Promise<number[]> {
  if (ids.length === 0) return [];
  const rows = await trx
    .selectFrom('chat_conversations')
    .select('id')
    .where('id', 'in', ids)
    .orderBy('id')
    .$if(isPostgres(trx), (query) => query.forUpdate())
    .execute();
  return rows.map((row) => row.id);
}

/** The reads of every chat poll: the inbox versions and the conversations with a partner. */
const inboxRead = new PreparedSite();
const conversationRead = new PreparedSite();

/**
 * The versions of several users' conversation lists, in one query: each changes whenever that
 * list would. A user without an entry has version 0.
 */
export async function inboxVersions(db: Db, userIds: number[]): Promise<Map<number, number>> {
  const versions = new Map<number, number>(userIds.map((id) => [id, 0]));
  if (userIds.length === 0) return versions;
  const query = db
    .selectFrom('chat_inboxes')
    .select(['user_id', 'version'])
    .where(isAnyOf(db, 'user_id', userIds));
  const rows = await inboxRead.register(db, query).execute();
  for (const row of rows) versions.set(row.user_id, Number(row.version));
  return versions;
}

export interface ConversationRef {
  otherId: number;
  otherEmail: string;
  /** Null while the two have never written to each other. */
  conversationId: number | null;
  /** Changes whenever the conversation's messages or marks do. */
  version: number;
  /** Whether messages to the user wait to be marked seen or delivered. */
  hasUnseen: boolean;
}

export interface ConversationAsk {
  userId: number;
  otherEmail: string;
}

/** The key of an ask in the answer of findConversations. */
export const conversationKey = (ask: ConversationAsk) => `${ask.userId} ${ask.otherEmail}`;

/** An asked pair whose address belongs to a user, with that user's side of their conversation. */
interface ConversationRow {
  user_id: number;
  email: string;
  other_id: number;
  conversation_id: number | null;
  unread: number | null;
  undelivered: number | null;
  version: number | string | null;
}

/**
 * The rows of the asked pairs on PostgreSQL: each pair looked up by index, whatever the number
 * of pairs (the lookups are lateral subqueries with a limit, which the planner keeps as nested
 * index lookups). It is one prepared statement for any batch, and its generic plan stays these
 * lookups; a join of the users and their sides with `= any(...)` would be planned for ten
 * rows and read every side of the asking users.
 */
function conversationRowsOnPostgres(db: Db, asks: ConversationAsk[]) {
  const query = sql<ConversationRow>`
    select a.user_id, a.email, u.id as other_id, p.conversation_id, p.unread, p.undelivered,
      c.version
    from unnest(${asks.map((ask) => ask.userId)}::int[], ${asks.map((ask) => ask.otherEmail)}::text[])
      as a(user_id, email)
    join lateral (select id from users where email = a.email limit 1) u on true
    left join lateral (
      select conversation_id, unread, undelivered from chat_participants
      where user_id = a.user_id and other_id = u.id limit 1
    ) p on true
    left join lateral (
      select version from chat_conversations where id = p.conversation_id limit 1
    ) c on true`;
  conversationRead.register(db, { compile: () => query.compile(db) });
  return query.execute(db).then((result) => result.rows);
}

/** The same rows on SQLite: the users of the asked addresses with the asking users' sides. */
async function conversationRowsOnSqlite(db: Db, asks: ConversationAsk[]) {
  const userIds = [...new Set(asks.map((ask) => ask.userId))];
  const emails = [...new Set(asks.map((ask) => ask.otherEmail))];
  const rows = await db
    .selectFrom('users as u')
    .leftJoin('chat_participants as p', (join) =>
      join.onRef('p.other_id', '=', 'u.id').on('p.user_id', 'in', userIds),
    )
    .leftJoin('chat_conversations as c', 'c.id', 'p.conversation_id')
    .select([
      'u.id as other_id',
      'u.email',
      'p.user_id',
      'p.conversation_id',
      'p.unread',
      'p.undelivered',
      'c.version',
    ])
    .where('u.email', 'in', emails)
    .execute();
  const others = new Map(rows.map((row) => [row.email, row.other_id]));
  const sides = new Map(rows.map((row) => [`${row.user_id} ${row.email}`, row]));
  return asks.flatMap((ask): ConversationRow[] => {
    const otherId = others.get(ask.otherEmail);
    if (otherId === undefined) return [];
    const side = sides.get(conversationKey(ask));
    return [
      {
        user_id: ask.userId,
        email: ask.otherEmail,
        other_id: otherId,
        conversation_id: side?.conversation_id ?? null,
        unread: side?.unread ?? null,
        undelivered: side?.undelivered ?? null,
        version: side?.version ?? null,
      },
    ];
  });
}

/**
 * Several users' conversations, each with one address, in one query; an address that belongs to
 * nobody has no entry.
 */
export async function findConversations(
  db: Db,
  asks: ConversationAsk[],
): Promise<Map<string, ConversationRef>> {
  const found = new Map<string, ConversationRef>();
  if (asks.length === 0) return found;
  const rows = isPostgres(db)
    ? await conversationRowsOnPostgres(db, asks)
    : await conversationRowsOnSqlite(db, asks);
  for (const row of rows) {
    found.set(conversationKey({ userId: row.user_id, otherEmail: row.email }), {
      otherId: row.other_id,
      otherEmail: row.email,
      conversationId: row.conversation_id,
      version: Number(row.version ?? 0),
      hasUnseen: (row.unread ?? 0) > 0 || (row.undelivered ?? 0) > 0,
    });
  }
  return found;
}

/** The conversation found, or the 404 of an address that belongs to nobody. */
export function conversationOrMissing(found: ConversationRef | undefined): ConversationRef {
  if (!found) throw new ChatError(404, 'No user with this e-mail address.');
  return found;
}

/**
 * The conversation's messages, oldest first (at most the newest MAX_HISTORY). Reading it marks
 * every message to the user in it seen (and delivered).
 */
export async function readMessages(
  db: Db,
  user: AuthUser,
  conversation: ConversationRef,
  now: Date,
): Promise<ChatMessage[]> {
  const { conversationId } = conversation;
  if (conversationId === null) return [];
  const rows = await db
    .selectFrom('chat_messages')
    .select(['id', 'sender_id', 'text', 'image_path', 'created_at', 'delivered_at', 'seen_at'])
    .where('conversation_id', '=', conversationId)
    .orderBy('id', 'desc')
    .limit(MAX_HISTORY)
    .execute();
  rows.reverse();
  if (conversation.hasUnseen) await markSeen(db, user.id, conversationId, now);
  const emails = new Map([
    [user.id, user.email],
    [conversation.otherId, conversation.otherEmail],
  ]);
  return rows.map((row) => {
    const toMe = row.sender_id !== user.id;
    return {
      id: row.id,
      sender: emails.get(row.sender_id) ?? '',
      text: row.text,
      imagePath: row.image_path,
      timestamp: row.created_at,
      delivered: toMe || row.delivered_at !== null,
      seen: toMe || row.seen_at !== null,
    };
  });
}

/** Raises the conversation-list versions of the users, in user id order. */
async function bumpInboxes(db: Db, userIds: number[]): Promise<void> {
  const ordered = [...new Set(userIds)].sort((a, b) => a - b);
  await db
    .insertInto('chat_inboxes')
    .values(ordered.map((id) => ({ user_id: id, version: 1 })))
    .onConflict((conflict) =>
      conflict.column('user_id').doUpdateSet({ version: sql<number>`chat_inboxes.version + 1` }),
    )
    .execute();
}

/** Marks the user's messages of one conversation seen; the conversation row is locked first. */
async function markSeen(db: Db, userId: number, conversationId: number, now: Date): Promise<void> {
  const stamp = now.toISOString();
  await transactionWithRetry(db, async (trx) => {
    await trx
      .updateTable('chat_conversations')
      .set({ version: sql<number>`version + 1` })
      .where('id', '=', conversationId)
      .execute();
    await trx
      .updateTable('chat_messages')
      .set({ seen_at: stamp, delivered_at: sql<string>`coalesce(delivered_at, ${stamp})` })
      .where('conversation_id', '=', conversationId)
      .where('recipient_id', '=', userId)
      .where('seen_at', 'is', null)
      .execute();
    // Counted again rather than set to 0, so a message sent meanwhile stays unread.
    await trx
      .updateTable('chat_participants')
      .set({
        unread: sql<number>`(select count(*) from chat_messages m where m.conversation_id = ${conversationId} and m.recipient_id = ${userId} and m.seen_at is null)`,
        undelivered: sql<number>`(select count(*) from chat_messages m where m.recipient_id = ${userId} and m.conversation_id = ${conversationId} and m.delivered_at is null)`,
      })
      .where('user_id', '=', userId)
      .where('conversation_id', '=', conversationId)
      .execute();
    await bumpInboxes(trx, [userId]);
  });
}

export interface OutgoingImage {
  bytes: Uint8Array;
}

export interface NewMessage {
  toEmail: string;
  text: string;
  image: OutgoingImage | null;
}

/** Checks a message before anything is stored; the image's type comes from its bytes. */
export function checkNewMessage(sender: AuthUser, message: NewMessage): ImageType | null {
  if (message.toEmail.trim() === '') throw new ChatError(400, 'to_email is required.');
  if (message.toEmail.toLowerCase() === sender.email.toLowerCase()) {
    throw new ChatError(400, 'You cannot send a message to yourself.');
  }
  if (message.text.length > MAX_TEXT_LENGTH) {
    throw new ChatError(400, `The text is longer than ${MAX_TEXT_LENGTH} characters.`);
  }
  if (isBlank(message.text) && !message.image) {
    throw new ChatError(400, 'A message needs a text or an image.');
  }
  if (!message.image) return null;
  if (message.image.bytes.length > MAX_IMAGE_BYTES) {
    throw new ChatError(413, `The image is larger than ${MAX_IMAGE_BYTES / (1024 * 1024)} MB.`);
  }
  const type = detectImageType(message.image.bytes);
  if (!type) throw new ChatError(415, 'The image must be a PNG, JPEG, GIF or WebP picture.');
  return type;
}

const UNKNOWN_RECIPIENT = 'No user with this e-mail address.';

/**
 * Stores a message from `sender`: the image file first, then the message and both sides'
 * counters in one transaction; when the transaction fails the file is removed again. The
 * recipient is looked up inside the transaction and its row held there, so an account deleted
 * meanwhile is an unknown recipient (404) rather than a refused write.
 */
export async function sendMessage(
  db: Db,
  mediaDir: string,
  sender: AuthUser,
  message: NewMessage,
  now: Date,
): Promise<ChatMessage> {
  const imageType = checkNewMessage(sender, message);
  // An image is written only for a known recipient; the transaction looks again.
  if (message.image) await findRecipient(db, sender, message.toEmail);

  let imagePath: string | null = null;
  const media = mediaStore(mediaDir);
  if (message.image && imageType) {
    imagePath = `${CHAT_MEDIA_FOLDER}/${randomBytes(16).toString('hex')}.${EXTENSIONS[imageType]}`;
    await media.write(imagePath, message.image.bytes);
  }
  const createdAt = now.toISOString();
  try {
    const id = await transactionWithRetry(db, async (trx) => {
      const recipientId = await findRecipient(trx, sender, message.toEmail);
      const conversationId = await lockConversationBetween(trx, sender.id, recipientId, createdAt);
      const inserted = await trx
        .insertInto('chat_messages')
        .values({
          conversation_id: conversationId,
          sender_id: sender.id,
          recipient_id: recipientId,
          text: message.text,
          image_path: imagePath,
          created_at: createdAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Both sides, in user id order.
      for (const userId of [sender.id, recipientId].sort((x, y) => x - y)) {
        const side = trx.updateTable('chat_participants').where('user_id', '=', userId);
        await (
          userId === recipientId
            ? side
                .set({
                  last_message_id: inserted.id,
                  unread: sql<number>`unread + 1`,
                  undelivered: sql<number>`undelivered + 1`,
                })
                .where('other_id', '=', sender.id)
            : side.set({ last_message_id: inserted.id }).where('other_id', '=', recipientId)
        ).execute();
      }
      await bumpInboxes(trx, [sender.id, recipientId]);
      return inserted.id;
    });
    return {
      id,
      sender: sender.email,
      text: message.text,
      imagePath,
      timestamp: createdAt,
      delivered: false,
      seen: false,
    };
  } catch (error) {
    if (imagePath) await media.remove(imagePath);
    // A row the message refers to went away after all: as if the recipient were unknown.
    if (isForeignKeyViolation(error)) throw new ChatError(404, UNKNOWN_RECIPIENT);
    throw error;
  }
}

/**
 * The recipient's id: a student with the address. Inside a transaction the sender's and the
 * recipient's rows are held (in id order, before any chat row) until it ends, so neither account
 * can be deleted under the message; a sender whose account is already gone is answered 401.
 */
async function findRecipient(db: Db, sender: AuthUser, toEmail: string): Promise<number> {
  const rows = await db
    .selectFrom('users')
    .select(['id', 'email', 'role'])
    .where((eb) => eb.or([eb('id', '=', sender.id), eb('email', '=', toEmail)]))
    .orderBy('id')
    .$if(db.isTransaction && isPostgres(db), (query) => query.forKeyShare())
    .execute();
  const recipient = rows.find((row) => row.email === toEmail && row.role === STUDENT);
  if (!recipient) throw new ChatError(404, UNKNOWN_RECIPIENT);
  // The sender's account was deleted after the request was signed in: its token is dead.
  if (db.isTransaction && !rows.some((row) => row.id === sender.id)) throw invalidTokenError();
  return recipient.id;
}

/** The image files of every message `userId` sent or received, relative to the media folder. */
export async function chatImagesOf(db: Db, userId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('chat_messages')
    .select('image_path')
    .where('image_path', 'is not', null)
    .where((eb) => eb.or([eb('sender_id', '=', userId), eb('recipient_id', '=', userId)]))
    .execute();
  return rows.flatMap((row) => (row.image_path ? [row.image_path] : []));
}

/** Removes chat image files; one that cannot be removed is reported and the rest go on. */
export async function removeChatImages(
  mediaDir: string,
  paths: string[],
  onError: (error: unknown) => void,
): Promise<void> {
  const media = mediaStore(mediaDir);
  for (const relative of paths) {
    if (!relative.startsWith(`${CHAT_MEDIA_FOLDER}/`)) continue;
    await media.remove(relative).catch(onError);
  }
}

/**
 * The id of the pair's conversation, created with both sides on first use. Its row is locked
 * (its version raised) before anything else of the chat is written.
 */
async function lockConversationBetween(
  trx: Db,
  a: number,
  b: number,
  createdAt: string,
): Promise<number> {
  const [low, high] = a < b ? [a, b] : [b, a];
  await trx
    .insertInto('chat_conversations')
    .values({ user_low_id: low, user_high_id: high, created_at: createdAt })
    .onConflict((conflict) => conflict.columns(['user_low_id', 'user_high_id']).doNothing())
    .execute();
  const conversation = await trx
    .updateTable('chat_conversations')
    .set({ version: sql<number>`version + 1` })
    .where('user_low_id', '=', low)
    .where('user_high_id', '=', high)
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('chat_participants')
    .values([
      { conversation_id: conversation.id, user_id: low, other_id: high },
      { conversation_id: conversation.id, user_id: high, other_id: low },
    ])
    .onConflict((conflict) => conflict.columns(['user_id', 'other_id']).doNothing())
    .execute();
  return conversation.id;
}
