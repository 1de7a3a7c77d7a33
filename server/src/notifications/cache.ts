import type { Kysely } from 'kysely';
import { AnswerCache } from '../cache/answerCache';
import { type FreshReader, type VersionedList, versionReader } from '../cache/versions';
import type { Database } from '../db/schema';

/** Most ready answers kept (per user, list, page and address). */
const ANSWER_CACHE_SIZE = 5_000;

/** The notification and offer lists are built from this table alone. */
export const NOTIFICATION_LISTS: VersionedList = {
  name: 'notifications',
  tables: ['notifications'],
};

/**
 * The home and the notification screens read these lists on every visit and they change
 * rarely: answers are kept as ready bytes while the notifications version (raised by every
 * change of the table, in any process) stays the same.
 */
export class NotificationCache {
  private readonly version: FreshReader<number>;
  private readonly answers = new AnswerCache<string>(ANSWER_CACHE_SIZE, Number.POSITIVE_INFINITY);

  constructor(db: Kysely<Database>) {
    this.version = versionReader(db, NOTIFICATION_LISTS);
  }

  /** The ready answer of `key` for the current version, built by `build` when there is none. */
  async answer(key: string, build: () => Promise<string>): Promise<string> {
    // Read before the list, so a change in between only makes the next request build it again.
    const current = await this.version.get();
    const now = Date.now();
    const kept = this.answers.get(key, current, now);
    if (kept !== null) return kept;
    const body = await build();
    this.answers.set(key, current, now, body);
    return body;
  }
}
