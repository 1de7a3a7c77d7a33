import { type Kysely, sql } from 'kysely';
import { BatchedReader } from '../cache/versions';
import { PreparedSite, isAnyOf } from '../db/preparedStatements';
import type { Database } from '../db/schema';

/** How often each process adds its new counts to the database and learns the totals. */
export const RATE_LIMIT_SYNC_MS = 250;

/**
 * How often the counts of a client far below its limit are written. Every process writing every
 * client's count every RATE_LIMIT_SYNC_MS costs the database a row update per client, process
 * and sync (tens of thousands a second for a school of polling students), while a total far below
 * the limit decides nothing: such counts wait here a little longer.
 */
export const RATE_LIMIT_RELAXED_SYNC_MS = 2000;

/** From this share of its limit on, a client's total is shared at every sync. */
const PROMPT_FROM_SHARE = 0.5;
/**
 * A process holding at least this share of a client's limit unwritten shares it at the next sync:
 * the counts that other processes do not know yet stay a small part of the limit.
 */
const PROMPT_PENDING_SHARE = 1 / 64;

/** The read of the totals of clients new in their window: one statement for any batch. */
const totalsRead = new PreparedSite();

/** Rows written per statement. */
const BATCH = 500;

interface Count {
  /** The counting window: the time divided by the window length. */
  window: number;
  /** The total of every process as last read from the database. */
  known: number;
  /** Counted here and not written yet. */
  pending: number;
  /** Counted here and being written right now. */
  writing: number;
  /** The first read of a key's total in this window, while it runs. */
  loading: Promise<void> | null;
  /** The limit of the key's requests, as last given (0: not known, written at every sync). */
  max: number;
  /** When the key's count was last written (or first counted). */
  writtenAt: number;
}

export interface RateLimitAnswer {
  current: number;
  ttl: number;
}

type Log = (message: string, error: unknown) => void;

/**
 * Request counts per client and fixed window, shared by every process and instance on one
 * database. A request is counted in memory and answered at once; every RATE_LIMIT_SYNC_MS the
 * new counts go to the database in a few statements, and each answers the totals of all
 * processes. The first request of a client in a window reads its total first, so a client that
 * reached the limit through one instance is refused by another one from its first request on
 * (once the first instance has written its counts, within RATE_LIMIT_SYNC_MS). A client far
 * below its limit (under half of it, with less than a 64th of it unwritten here) is written every
 * RATE_LIMIT_RELAXED_SYNC_MS instead. When the database cannot be reached, the counts of this
 * process alone apply.
 */
export class SharedRateCounts {
  private readonly counts = new Map<string, Count>();
  private readonly windowsSeen = new Set<number>();
  private timer: NodeJS.Timeout | null = null;
  private syncing: Promise<void> | null = null;
  private lastCleanup = 0;
  /**
   * The totals of keys new in their window. Those of one event-loop turn, or asked while a read
   * runs, are read together: at the start of a window every client is new at once, and a read
   * each would queue thousands of queries ahead of the requests' own and take the connections
   * the requests need.
   */
  private readonly totals = new BatchedReader<{ id: string; window: number }, number>(
    ({ id, window }) => `${window} ${id}`,
    (keys) => this.readTotals(keys),
    BATCH,
  );

  constructor(
    private readonly db: () => Kysely<Database> | undefined,
    private readonly log: Log,
    private readonly now: () => number = Date.now,
  ) {}

  start(): void {
    this.timer ??= setInterval(() => void this.sync(), RATE_LIMIT_SYNC_MS);
    this.timer.unref();
  }

  /** Stops writing; counts not written yet are dropped (they cover a fraction of a second). */
  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.syncing;
  }

  /**
   * Counts one request of `key` in a window of `windowMs` and answers its total; `max` is the
   * key's limit (without it, the count is written at every sync).
   */
  async hit(key: string, windowMs: number, max = 0): Promise<RateLimitAnswer> {
    const now = this.now();
    const window = Math.floor(now / windowMs);
    const id = `${windowMs}:${key}`;
    let count = this.counts.get(id);
    if (!count || count.window !== window) {
      count = { window, known: 0, pending: 0, writing: 0, loading: null, max, writtenAt: now };
      this.counts.set(id, count);
      this.windowsSeen.add(windowMs);
      count.loading = this.load(id, count);
    }
    count.pending += 1;
    count.max = max;
    if (count.loading) await count.loading;
    return {
      current: count.known + count.pending + count.writing,
      ttl: (window + 1) * windowMs - now,
    };
  }

  /** Reads the total of a key new in its window into its count. */
  private load(id: string, count: Count): Promise<void> {
    return this.totals
      .get({ id, window: count.window })
      .then(
        (total) => {
          count.known = Math.max(count.known, total ?? 0);
        },
        (error: unknown) => this.log('reading the shared rate limit failed', error),
      )
      .finally(() => {
        count.loading = null;
      });
  }

  private async readTotals(keys: { id: string; window: number }[]): Promise<Map<string, number>> {
    const totals = new Map<string, number>();
    const db = this.db();
    if (!db) return totals;
    const byWindow = new Map<number, string[]>();
    for (const { id, window } of keys) {
      const same = byWindow.get(window);
      if (same) same.push(id);
      else byWindow.set(window, [id]);
    }
    for (const [window, ids] of byWindow) {
      const query = db
        .selectFrom('rate_limit_hits')
        .select(['key', 'hits'])
        .where('window_index', '=', window)
        .where(isAnyOf(db, 'key', ids));
      const rows = await totalsRead.register(db, query).execute();
      for (const row of rows) totals.set(`${window} ${row.key}`, Number(row.hits));
    }
    return totals;
  }

  /** Writes the new counts and learns the totals; one run at a time. */
  sync(): Promise<void> {
    this.syncing ??= this.write().finally(() => {
      this.syncing = null;
    });
    return this.syncing;
  }

  private async write(): Promise<void> {
    const db = this.db();
    if (!db) return;
    const now = this.now();
    const due: [string, Count][] = [];
    for (const [id, count] of this.counts) {
      const windowMs = Number(id.slice(0, id.indexOf(':')));
      if (
        count.pending > 0 &&
        (now - count.writtenAt >= RATE_LIMIT_RELAXED_SYNC_MS || prompt(count))
      ) {
        count.writtenAt = now;
        count.writing = count.pending;
        count.pending = 0;
        due.push([id, count]);
      } else if ((count.window + 1) * windowMs <= now) {
        this.counts.delete(id);
      }
    }
    // Every process writes its rows in the same order (by key), so two writes of the same keys
    // wait for each other instead of each holding rows the other needs (a deadlock, which the
    // database breaks only after a second, holding both connections meanwhile).
    due.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    for (let start = 0; start < due.length; start += BATCH) {
      const batch = due.slice(start, start + BATCH);
      try {
        const rows = await db
          .insertInto('rate_limit_hits')
          .values(
            batch.map(([id, count]) => ({
              key: id,
              window_index: count.window,
              hits: count.writing,
            })),
          )
          .onConflict((conflict) =>
            conflict
              .columns(['key', 'window_index'])
              .doUpdateSet({ hits: sql<number>`rate_limit_hits.hits + excluded.hits` }),
          )
          .returning(['key', 'window_index', 'hits'])
          .execute();
        const totals = new Map(rows.map((row) => [`${row.window_index} ${row.key}`, row.hits]));
        for (const [id, count] of batch) {
          const total = Number(totals.get(`${count.window} ${id}`) ?? count.known + count.writing);
          count.known = Math.max(count.known + count.writing, total);
          count.writing = 0;
        }
      } catch (error) {
        // Kept as counted here; they are offered again with the next write.
        for (const [, count] of batch) {
          count.pending += count.writing;
          count.writing = 0;
        }
        this.log('writing the shared rate limit failed', error);
      }
    }
    await this.cleanUp(db, now);
  }

  /** Drops the rows of past windows, once a minute. */
  private async cleanUp(db: Kysely<Database>, now: number): Promise<void> {
    if (now - this.lastCleanup < 60_000) return;
    this.lastCleanup = now;
    try {
      for (const windowMs of this.windowsSeen) {
        await db
          .deleteFrom('rate_limit_hits')
          .where('key', 'like', `${windowMs}:%`)
          .where('window_index', '<', Math.floor(now / windowMs) - 1)
          .execute();
      }
    } catch (error) {
      this.log('removing old rate limit counts failed', error);
    }
  }
}

/** Whether a count must be shared at the next sync: its limit is near, or not known. */
function prompt(count: Count): boolean {
  if (!(count.max > 0)) return true;
  const total = count.known + count.pending + count.writing;
  return (
    total >= count.max * PROMPT_FROM_SHARE || count.pending >= count.max * PROMPT_PENDING_SHARE
  );
}

/**
 * A store for @fastify/rate-limit over shared counts. The plugin creates it with `new`, and
 * once more per route with a limit of its own through `child`, whose counts are kept apart by
 * the route's method and address.
 */
export function sharedRateLimitStore(counts: SharedRateCounts) {
  interface StoreOptions {
    timeWindow?: unknown;
    routeInfo?: { method?: unknown; url?: unknown };
  }
  return class SharedRateLimitStore {
    private readonly scope: string;
    private readonly windowMs: number;

    constructor(options: StoreOptions = {}) {
      const route = options.routeInfo;
      this.scope = route?.url ? `${String(route.method)} ${String(route.url)}` : '';
      this.windowMs = typeof options.timeWindow === 'number' ? options.timeWindow : 60_000;
    }

    /** The plugin passes the window and the limit of the request as further arguments. */
    incr(
      key: string,
      callback: (error: Error | null, answer?: RateLimitAnswer) => void,
      timeWindow?: number,
      max?: number,
    ): void {
      const id = this.scope ? `${this.scope}|${key}` : key;
      counts.hit(id, timeWindow ?? this.windowMs, max).then(
        (answer) => callback(null, answer),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    child(options: object): SharedRateLimitStore {
      return new SharedRateLimitStore(options as StoreOptions);
    }
  };
}
