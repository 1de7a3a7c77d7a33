import type { Kysely } from 'kysely';
import { NamedAnswerCache } from '../cache/answerCache';
import {
  BatchedReader,
  type FreshReader,
  USERS_AND_PROFILES,
  type VersionedList,
  versionReader,
} from '../cache/versions';
import type { Database } from '../db/schema';
import { ifNoneMatchHas } from '../http/conditional';
import { GZIP_THRESHOLD, GzipCache, ReadyBytes } from '../plugins/readyGzip';
import {
  type ChatUser,
  type ConversationAsk,
  type ConversationRef,
  conversationKey,
  findConversations,
  inboxVersions,
  listChatUsers,
} from './service';

/** How long the names in the conversation and message answers are served from memory. */
export const USERS_CACHE_MS = 10_000;
/** Most ready answers kept of each polled read. */
const ANSWER_CACHE_SIZE = 5_000;
/**
 * Part of every entity tag of the chat's answers. Raise it when the answers' bytes change for
 * the same versions (a new key, another layout), so that no client keeps an answer of the old
 * form on a 304.
 */
const ANSWER_FORMAT = 1;

/** The people list and the partners' names in every chat answer come from these tables. */
export const CHAT_NAMES: VersionedList = USERS_AND_PROFILES;

/** The polled reads whose answers carry an entity tag. */
export type PolledAnswer = 'conversations' | 'messages' | 'users';
const TAG_LETTERS: Record<PolledAnswer, string> = { conversations: 'c', messages: 'm', users: 'u' };

/**
 * The entity tag of a polled answer: the kind of answer, the versions it was built from (with
 * the user it belongs to, so that an answer kept by a browser for one user never passes for
 * another's, and for a conversation the partner, since versions count per conversation) and
 * whether the client takes gzip (the answer then goes out gzipped when it is long enough).
 * Equal tags mean equal bytes, in every server process and instance, so a client that
 * holds one is told it is current without a body being built or compared.
 */
export function answerTag(
  kind: PolledAnswer,
  parts: readonly (number | string)[],
  takesGzip: boolean,
): string {
  return `"${TAG_LETTERS[kind]}${ANSWER_FORMAT}.${parts.join('.')}${takesGzip ? 'z' : ''}"`;
}

/**
 * A short mark of a text (32-bit FNV-1a in base 36), for the public address the image links of
 * message answers start with: when that address changes (a new PUBLIC_URL), so do the tags.
 */
export function textMark(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(36);
}

/**
 * How a poll is answered: the client's copy under `tag` is current (a 304), ready bytes, or an
 * answer to build with the names of `namesVersion`.
 */
export type PollAnswer =
  | { kind: 'current'; tag: string; body: null }
  | { kind: 'ready'; tag: string; body: string }
  | { kind: 'build'; tag: string; namesVersion: number };

/**
 * The chat's answers kept in memory, and the versions that tell whether they are current.
 *
 * - The people list is the same for everybody and polled every two seconds by every open
 *   conversation list, so its answer is kept as ready bytes (and their gzip form) while the
 *   users version (raised by every change of users or profiles, in any server process) stays
 *   the same.
 * - Every open conversation list and chat polls every two seconds, mostly finding nothing new:
 *   such a poll costs one key look-up and answers the bytes built for the same version.
 * - The versions these polls compare are read for all pollers of a turn together: one query
 *   answers every poll that arrived while the previous one ran, so a poll that finds nothing new
 *   makes no database round trip of its own, and still sees every committed write.
 */
export class ChatCache {
  readonly usersVersion: FreshReader<number>;
  readonly conversationAnswers = new NamedAnswerCache<number>(ANSWER_CACHE_SIZE, USERS_CACHE_MS);
  readonly messageAnswers = new NamedAnswerCache<string>(ANSWER_CACHE_SIZE, USERS_CACHE_MS);
  /** The inbox version of each polling user, by user id. */
  readonly inboxes: BatchedReader<number, number>;
  /** The conversation (and its version) between a polling user and a partner. */
  readonly conversations: BatchedReader<ConversationAsk, ConversationRef>;

  private users: { body: string; version: number } | null = null;
  private usersLoading: { version: number; body: Promise<string> } | null = null;
  /** Gzip forms and bytes of the answers above, made once per answer. */
  private readonly gzipForms = new GzipCache();
  private readonly plainForms = new ReadyBytes();

  constructor(private readonly db: Kysely<Database>) {
    this.usersVersion = versionReader(db, CHAT_NAMES);
    this.inboxes = new BatchedReader<number, number>(String, async (userIds) => {
      const versions = await inboxVersions(db, userIds);
      return new Map([...versions].map(([id, version]) => [String(id), version]));
    });
    this.conversations = new BatchedReader<ConversationAsk, ConversationRef>(
      conversationKey,
      (asks) => findConversations(db, asks),
    );
  }

  /**
   * How to answer a poll of `key` whose rows are at `version`, for a client whose If-None-Match
   * is `clientTags`; `tagOf` names the answer built with a names version. An answer kept in
   * memory is current while younger than USERS_CACHE_MS, and past that only if no user or
   * profile changed since it was built. A client's copy is current when its tag is the one of
   * the kept answer, or of the current versions: then no body is built, whichever process built
   * the client's copy.
   */
  async poll<K>(
    cache: NamedAnswerCache<K>,
    key: K,
    version: number,
    now: number,
    tagOf: (namesVersion: number) => string,
    clientTags: string | undefined,
  ): Promise<PollAnswer> {
    const found = cache.get(key, version, now);
    if (found?.young) {
      const tag = tagOf(found.namesVersion);
      if (ifNoneMatchHas(clientTags, tag)) return { kind: 'current', tag, body: null };
      return { kind: 'ready', tag, body: found.body };
    }
    const namesVersion = await this.usersVersion.get();
    const tag = tagOf(namesVersion);
    const keptIsCurrent = found?.namesVersion === namesVersion;
    if (keptIsCurrent) cache.renew(key, namesVersion, now);
    if (ifNoneMatchHas(clientTags, tag)) return { kind: 'current', tag, body: null };
    if (found && keptIsCurrent) return { kind: 'ready', tag, body: found.body };
    return { kind: 'build', tag, namesVersion };
  }

  /**
   * The people list's answer for `version`, the users version just read (one build per
   * version).
   */
  async usersBody(version: number): Promise<string> {
    if (this.users && this.users.version === version) return this.users.body;
    if (this.usersLoading?.version !== version) {
      const loading = {
        version,
        body: listChatUsers(this.db).then((users: ChatUser[]) => {
          const body = JSON.stringify({ status: true, users });
          if (!this.users || this.users.version <= version) this.users = { body, version };
          return body;
        }),
      };
      const done = () => {
        if (this.usersLoading === loading) this.usersLoading = null;
      };
      loading.body.then(done, done);
      this.usersLoading = loading;
    }
    return this.usersLoading.body;
  }

  /**
   * An answer as it goes out: gzipped (from a cache of gzip forms) when the client takes gzip and
   * the answer is long enough to gain from it, else its bytes (kept as well).
   */
  async encoded(
    body: string,
    gzip: boolean,
  ): Promise<{ payload: string | Buffer; gzipped: boolean }> {
    if (!gzip || body.length < GZIP_THRESHOLD) {
      return { payload: await this.plainForms.get(body), gzipped: false };
    }
    return { payload: await this.gzipForms.get(body), gzipped: true };
  }
}
