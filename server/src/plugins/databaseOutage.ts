import type { FastifyBaseLogger } from 'fastify';
import { countDatabaseOutage, countRefusedRequest } from '../metrics/counters';

/** How often a lost database is asked whether it answers again. */
export const OUTAGE_PROBE_MS = 1000;
/** Outside an outage, a repeated warning is logged again after this long at the earliest. */
export const REPEAT_WINDOW_MS = 60_000;

/**
 * Keeps the log of a database outage to two lines however many requests meet it: the first
 * failure is logged with its cause, the rest are only counted, and once a probe finds the
 * database answering again one line tells how long it lasted and how many requests were turned
 * away. Failures of background work (counters written in the background, readiness checks) are
 * absorbed the same way without being counted as requests, and warnings that repeat are logged
 * once with a count (`warnRepeated`).
 */
export class DatabaseOutage {
  private since: number | null = null;
  private refused = 0;
  private absorbed = 0;
  /** Warnings by message: when each was last logged, and how often it came since. */
  private readonly repeated = new Map<string, { loggedAt: number; more: number }>();
  private probing: NodeJS.Timeout | null = null;
  private stopped = false;

  constructor(
    private readonly log: FastifyBaseLogger,
    /** Resolves when the database answers a trivial query. */
    private readonly probe: () => Promise<unknown>,
    private readonly now: () => number = Date.now,
    /** Told when an outage begins (true) and when it ends (false). */
    private readonly onChange: (active: boolean) => void = () => {},
  ) {}

  /** Whether an outage is under way. */
  get active(): boolean {
    return this.since !== null;
  }

  /** A request that could not reach the database was answered 503. */
  refusedRequest(error: unknown): void {
    this.begin(error);
    this.refused += 1;
    countRefusedRequest();
  }

  /** Background work failed because the database could not be reached. */
  absorb(error: unknown): void {
    this.begin(error);
    this.absorbed += 1;
  }

  /**
   * A warning that a lost database repeats (a poll failing every second, each pooled connection
   * breaking): the first is logged, the rest are counted while the outage lasts (and outside one
   * for REPEAT_WINDOW_MS), and the counts go into the outage's last line, or into the next line
   * of the same warning.
   */
  warnRepeated(message: string, error: unknown): void {
    const now = this.now();
    const seen = this.repeated.get(message);
    if (seen && (this.since !== null || now - seen.loggedAt < REPEAT_WINDOW_MS)) {
      seen.more += 1;
      return;
    }
    this.log.warn(
      { err: error, ...(seen?.more ? { repeatedSinceLastLine: seen.more } : {}) },
      message,
    );
    this.repeated.set(message, { loggedAt: now, more: 0 });
  }

  /** Stops probing; an outage still under way is summed up. */
  stop(): void {
    this.stopped = true;
    if (this.probing) clearTimeout(this.probing);
    this.probing = null;
    if (this.since !== null) this.end('database still unreachable at shutdown');
  }

  private begin(error: unknown): void {
    if (this.since !== null || this.stopped) return;
    this.since = this.now();
    this.onChange(true);
    countDatabaseOutage();
    this.log.error(
      { err: error },
      'database unreachable: requests are answered 503 until it answers again',
    );
    this.scheduleProbe();
  }

  private scheduleProbe(): void {
    this.probing = setTimeout(() => {
      this.probing = null;
      this.probe().then(
        () => this.end('database reachable again'),
        () => {
          if (!this.stopped) this.scheduleProbe();
        },
      );
    }, OUTAGE_PROBE_MS);
    this.probing.unref();
  }

  private end(message: string): void {
    if (this.since === null) return;
    const repeatedWarnings = Object.fromEntries(
      [...this.repeated]
        .filter(([, seen]) => seen.more > 0)
        .map(([text, seen]) => [text, seen.more]),
    );
    this.repeated.clear();
    this.log.warn(
      {
        outageMs: this.now() - this.since,
        refusedRequests: this.refused,
        failedBackgroundTasks: this.absorbed,
        ...(Object.keys(repeatedWarnings).length > 0 ? { repeatedWarnings } : {}),
      },
      message,
    );
    this.since = null;
    this.onChange(false);
    this.refused = 0;
    this.absorbed = 0;
  }
}
