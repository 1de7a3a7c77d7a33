import type { FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { ReadyBytes } from '../plugins/readyGzip';
import { AnswerCache } from './answerCache';
import { type FreshReader, type VersionedList, versionReader } from './versions';

/** Most ready answers kept by default. */
const DEFAULT_CAPACITY = 5_000;

/**
 * Ready answers (serialised JSON) kept while the version of the rows they are built from stays
 * the same: a request costs the version read, which every request of the same moment shares,
 * and a key look-up; the answer is built again only after a change of one of `list`'s tables,
 * by any process. Holds at most `capacity` answers, dropping the least recently used.
 */
export class VersionedAnswers<K> {
  private readonly version: FreshReader<number>;
  private readonly answers: AnswerCache<K>;
  /** The answers' bytes, made once per answer. */
  private readonly bytes = new ReadyBytes();

  constructor(db: Kysely<Database>, list: VersionedList, capacity = DEFAULT_CAPACITY) {
    this.version = versionReader(db, list);
    this.answers = new AnswerCache<K>(capacity, Number.POSITIVE_INFINITY);
  }

  /** The ready answer of `key` for the current version, built by `build` when there is none. */
  async answer(key: K, build: () => Promise<string>): Promise<string> {
    // Read before the rows, so a change in between only makes the next request build it again.
    const current = await this.version.get();
    const now = Date.now();
    const kept = this.answers.get(key, current, now);
    if (kept !== null) return kept;
    const body = await build();
    this.answers.set(key, current, now, body);
    return body;
  }

  /**
   * Sends the ready answer of `key` (its bytes); when there is none, `build`'s value serialised
   * with the route's answer schema, as the route would send it, is kept and sent.
   */
  async send(reply: FastifyReply, key: K, build: () => Promise<unknown>): Promise<FastifyReply> {
    const body = await this.answer(key, async () => reply.serialize(await build()) as string);
    return reply.type('application/json; charset=utf-8').send(await this.bytes.get(body));
  }
}
