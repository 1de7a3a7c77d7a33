import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/**
 * Reads a value from the database for many concurrent callers with few queries, without ever
 * answering a value read before the caller asked: callers that arrive while a read is running
 * wait for the next one, which starts as soon as the running one ends. Under load this is at
 * most one query in flight and one queued, whatever the number of requests; an idle server
 * reads once per call. Used for versions that tell whether a list kept in memory is current,
 * which must reflect every write committed before the request arrived, also by other processes.
 */
export class FreshReader<T> {
  private running: Promise<T> | null = null;
  private queued: Promise<T> | null = null;

  constructor(private readonly read: () => Promise<T>) {}

  get(): Promise<T> {
    if (!this.running) return this.start();
    this.queued ??= this.running.then(
      () => this.startQueued(),
      () => this.startQueued(),
    );
    return this.queued;
  }

  private startQueued(): Promise<T> {
    this.queued = null;
    return this.start();
  }

  private start(): Promise<T> {
    const running = this.read();
    this.running = running;
    const done = () => {
      if (this.running === running) this.running = null;
    };
    running.then(done, done);
    return running;
  }
}

/**
 * The current version of a list kept in memory (see the cache_versions table): it changes with
 * every committed change of the list's rows, made by any process.
 */
export function versionReader(db: Kysely<Database>, name: string): FreshReader<number> {
  return new FreshReader(async () => {
    const row = await db
      .selectFrom('cache_versions')
      .select('version')
      .where('name', '=', name)
      .executeTakeFirst();
    return Number(row?.version ?? 0);
  });
}
