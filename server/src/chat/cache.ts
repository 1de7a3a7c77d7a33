import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { Kysely } from 'kysely';
import { NamedAnswerCache } from '../cache/answerCache';
import {
  BatchedReader,
  type FreshReader,
  type VersionedList,
  versionReader,
} from '../cache/versions';
import type { Database } from '../db/schema';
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
const gzipAsync = promisify(gzip);

/** The people list and the partners' names in every chat answer come from these tables. */
export const CHAT_NAMES: VersionedList = { name: 'users', tables: ['users', 'user_profiles'] };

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
  private usersGzip: { body: string; gzipped: Promise<Buffer> } | null = null;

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
   * The ready answer of `key` for `version`, or null when it must be built. An answer older than
   * USERS_CACHE_MS is sent again only if no user or profile changed since it was built;
   * otherwise it is built anew, with the current names.
   */
  async ready<K>(
    cache: NamedAnswerCache<K>,
    key: K,
    version: number,
    now: number,
  ): Promise<string | null> {
    const found = cache.get(key, version, now);
    if (!found) return null;
    if (found.young) return found.body;
    const namesVersion = await this.usersVersion.get();
    if (namesVersion !== found.namesVersion) return null;
    cache.renew(key, namesVersion, now);
    return found.body;
  }

  /** The people list's answer for the current users version; one build per version. */
  async usersBody(): Promise<string> {
    const version = await this.usersVersion.get();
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

  /** The gzip form of a people list answer, made once per answer. */
  usersGzipped(body: string): Promise<Buffer> {
    if (this.usersGzip?.body !== body) this.usersGzip = { body, gzipped: gzipAsync(body) };
    return this.usersGzip.gzipped;
  }
}
