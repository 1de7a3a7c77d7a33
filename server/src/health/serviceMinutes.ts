import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema';

/** How often each process adds its counts to the shared rows. */
export const SERVICE_MINUTES_SYNC_MS = 10_000;
/** How long the rows are kept. */
const KEEP_MINUTES = 2 * 24 * 60;

export interface ServiceMinutesTable {
  /** Minutes since the epoch. */
  minute: number;
  requests: number;
  server_errors: number;
  mails_sent: number;
  mails_failed: number;
}

export interface ServiceMinutesTables {
  service_minutes: ServiceMinutesTable;
}

type Counts = Omit<ServiceMinutesTable, 'minute'>;

const empty = (): Counts => ({ requests: 0, server_errors: 0, mails_sent: 0, mails_failed: 0 });
const minuteOf = (date: Date) => Math.floor(date.getTime() / 60_000);

/**
 * Counts answers and mails per minute in memory and adds them to `service_minutes` every
 * SERVICE_MINUTES_SYNC_MS, so the figures of every process and instance end up in one row per
 * minute. Counts that could not be written (the database is away) are kept for the next time.
 */
export class ServiceMinutes {
  private pending = new Map<number, Counts>();
  private timer: NodeJS.Timeout | null = null;
  private writing: Promise<void> | null = null;
  private lastCleanup = 0;

  constructor(
    private readonly db: () => Kysely<Database> | undefined,
    private readonly now: () => Date,
    private readonly onError: (error: unknown) => void,
  ) {}

  start(): void {
    this.timer ??= setInterval(() => void this.flush(), SERVICE_MINUTES_SYNC_MS);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.flush();
  }

  private counts(): Counts {
    const minute = minuteOf(this.now());
    let counts = this.pending.get(minute);
    if (!counts) {
      counts = empty();
      this.pending.set(minute, counts);
    }
    return counts;
  }

  answered(status: number): void {
    const counts = this.counts();
    counts.requests += 1;
    if (status >= 500) counts.server_errors += 1;
  }

  mailed(result: 'sent' | 'failed'): void {
    const counts = this.counts();
    if (result === 'sent') counts.mails_sent += 1;
    else counts.mails_failed += 1;
  }

  /** Writes the counts so far; one write at a time. */
  flush(): Promise<void> {
    this.writing ??= this.write().finally(() => {
      this.writing = null;
    });
    return this.writing;
  }

  private async write(): Promise<void> {
    const db = this.db();
    if (!db || this.pending.size === 0) return;
    const batch = this.pending;
    this.pending = new Map();
    try {
      for (const [minute, counts] of [...batch].sort(([a], [b]) => a - b)) {
        await db
          .insertInto('service_minutes')
          .values({ minute, ...counts })
          .onConflict((conflict) =>
            conflict.column('minute').doUpdateSet({
              requests: sql<number>`service_minutes.requests + excluded.requests`,
              server_errors: sql<number>`service_minutes.server_errors + excluded.server_errors`,
              mails_sent: sql<number>`service_minutes.mails_sent + excluded.mails_sent`,
              mails_failed: sql<number>`service_minutes.mails_failed + excluded.mails_failed`,
            }),
          )
          .execute();
        batch.delete(minute);
      }
      const now = minuteOf(this.now());
      if (now - this.lastCleanup >= 60) {
        this.lastCleanup = now;
        await db
          .deleteFrom('service_minutes')
          .where('minute', '<', now - KEEP_MINUTES)
          .execute();
      }
    } catch (error) {
      // Kept for the next write, added to what was counted meanwhile.
      for (const [minute, counts] of batch) {
        const current = this.pending.get(minute) ?? empty();
        for (const key of Object.keys(counts) as (keyof Counts)[]) current[key] += counts[key];
        this.pending.set(minute, current);
      }
      this.onError(error);
    }
  }
}

export interface RecentService {
  requests: number;
  serverErrors: number;
  /** The start of the newest minute with a failed mail within the kept two days, or null. */
  lastMailFailure: Date | null;
}

/** The answers and server errors of the last hour and the newest failed mail, all processes. */
export async function recentService(db: Kysely<Database>, now: Date): Promise<RecentService> {
  const minute = minuteOf(now);
  const [hour, failure] = await Promise.all([
    db
      .selectFrom('service_minutes')
      .where('minute', '>', minute - 60)
      .select((eb) => [
        eb.fn.coalesce(eb.fn.sum<number>('requests'), sql<number>`0`).as('requests'),
        eb.fn.coalesce(eb.fn.sum<number>('server_errors'), sql<number>`0`).as('errors'),
      ])
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('service_minutes')
      .where('mails_failed', '>', 0)
      .select((eb) => eb.fn.max('minute').as('minute'))
      .executeTakeFirst(),
  ]);
  const failed = failure?.minute;
  return {
    requests: Number(hour.requests),
    serverErrors: Number(hour.errors),
    lastMailFailure:
      failed === null || failed === undefined ? null : new Date(Number(failed) * 60_000),
  };
}
