import type { Kysely } from 'kysely';
import { prepared } from '../db/preparedStatements';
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
 * A list kept in memory whose version is a row of the cache_versions table, raised by database
 * triggers on every insert, update or delete of each of `tables` (migrations 010-012), whoever
 * writes them. An answer built from a table that is missing here would go stale without notice:
 * every list declares all the tables it reads, and a test checks each declared table's triggers.
 */
export interface VersionedList {
  readonly name: string;
  readonly tables: readonly string[];
}

/**
 * The users and their profiles (the `users` row of migration 010): every answer that shows a
 * name or a profile picture.
 */
export const USERS_AND_PROFILES: VersionedList = {
  name: 'users',
  tables: ['users', 'user_profiles'],
};

const declaredLists = new Map<string, VersionedList>();

/** Every versioned list a cache of this process has declared through `versionReader`. */
export function declaredVersionedLists(): VersionedList[] {
  return [...declaredLists.values()];
}

/**
 * The current version of a list kept in memory: it changes with every committed change of the
 * list's tables, made by any process.
 */
export function versionReader(db: Kysely<Database>, list: VersionedList): FreshReader<number> {
  declaredLists.set(list.name, list);
  const query = prepared(
    db.selectFrom('cache_versions').select('version').where('name', '=', list.name),
  );
  return new FreshReader(async () => Number((await query.executeTakeFirst())?.version ?? 0));
}

interface Waiter<V> {
  resolve: (value: V | undefined) => void;
  reject: (error: unknown) => void;
}

/**
 * Reads values of many keys for many concurrent callers in shared queries, with the same promise
 * as FreshReader: a caller is answered by a read that started after it asked. The keys asked
 * for during one turn of the event loop, or while a read runs, are read together as soon as the
 * turn ends or the running read is done, `maxKeys` to a query. So a thousand polls in flight
 * cost a few queries rather than a thousand, and an idle server still reads once per call.
 */
export class BatchedReader<A, V> {
  private pending = new Map<string, { arg: A; waiters: Waiter<V>[] }>();
  private scheduled = false;
  private running = false;

  constructor(
    private readonly keyOf: (arg: A) => string,
    private readonly read: (args: A[]) => Promise<Map<string, V>>,
    private readonly maxKeys = 500,
  ) {}

  /** The value of `arg`'s key, or undefined when the read found none. */
  get(arg: A): Promise<V | undefined> {
    return new Promise((resolve, reject) => {
      const key = this.keyOf(arg);
      const entry = this.pending.get(key);
      if (entry) entry.waiters.push({ resolve, reject });
      else this.pending.set(key, { arg, waiters: [{ resolve, reject }] });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled || this.running) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      void this.flush();
    });
  }

  private async flush(): Promise<void> {
    const batch = [...this.pending];
    this.pending = new Map();
    this.running = true;
    const reads: Promise<void>[] = [];
    for (let i = 0; i < batch.length; i += this.maxKeys) {
      const part = batch.slice(i, i + this.maxKeys);
      const settle = (values: Map<string, V> | null, error?: unknown) => {
        for (const [key, { waiters }] of part) {
          for (const waiter of waiters) {
            if (values) waiter.resolve(values.get(key));
            else waiter.reject(error);
          }
        }
      };
      reads.push(
        Promise.resolve(part.map(([, entry]) => entry.arg))
          .then(this.read)
          .then(
            (values) => settle(values),
            (error: unknown) => settle(null, error),
          ),
      );
    }
    await Promise.all(reads);
    this.running = false;
    if (this.pending.size > 0) this.schedule();
  }
}
