/**
 * The message of the error that a query gets when the database stopped answering (see
 * `AnswerWatch`); `isDatabaseUnavailable` knows it.
 */
export const NOT_ANSWERING = 'The database is not answering';

/** A query failed or refused because the database is not answering. */
export function notAnswering(): Error {
  return Object.assign(new Error(NOT_ANSWERING), { code: 'ETIMEDOUT' });
}

/** How often a database that did not answer is probed again. */
const REPROBE_MS = 1000;

export interface AnswerWatchOptions {
  /** The longest any request may wait on the database (DATABASE_CONNECT_TIMEOUT_MS). */
  limitMs: number;
  /**
   * Opens a connection of its own and runs a trivial query within `timeoutMs`. Resolves when the
   * database answered anything (an error it sent included), rejects when it did not answer.
   */
  probe: (timeoutMs: number) => Promise<void>;
  now?: () => number;
}

interface Watched {
  since: number;
  abort: () => void;
}

/**
 * Keeps a database that stopped answering (a frozen server or network, a stopped process)
 * from holding requests for longer than the connect time-out. A query on an open connection to
 * such a database gets no answer and no error: the statement time-out is the server's own and
 * never fires, and the client's own limit is past the statement time-out.
 *
 * Queries in flight are watched. Once one has waited for a quarter of the limit (at most a
 * second) without a probe vouching for the database since it started, a probe opens a
 * connection of its own and asks a trivial query. When the probe gets no answer in time, every
 * query in flight is aborted (its connection cut, so it fails as a broken connection and the
 * request answers 503), and new queries and connections are refused at once until a probe,
 * repeated every second, is answered again. A slow statement on a database that answers the
 * probe is left to the statement time-out.
 */
export class AnswerWatch {
  private readonly inFlight = new Set<Watched>();
  private readonly now: () => number;
  private readonly patienceMs: number;
  private readonly tickMs: number;
  private readonly probeTimeoutMs: number;
  private timer: NodeJS.Timeout | null = null;
  private probing = false;
  /** Queries that started before this moment were vouched for by an answered probe. */
  private vouchedSince = -Infinity;
  private stopped = false;
  /** Whether the last probe got no answer: queries are refused until one does. */
  notAnswering = false;

  constructor(private readonly options: AnswerWatchOptions) {
    this.now = options.now ?? Date.now;
    this.patienceMs = Math.min(1000, options.limitMs / 4);
    this.tickMs = Math.max(10, this.patienceMs / 4);
    this.probeTimeoutMs = Math.max(50, options.limitMs - this.patienceMs - 2 * this.tickMs);
  }

  /**
   * Watches one query; `abort` cuts its connection. Answers the function that ends the watch.
   * Throws at once while the database is known not to answer.
   */
  watch(abort: () => void): () => void {
    if (this.notAnswering) throw notAnswering();
    const entry = { since: this.now(), abort };
    this.inFlight.add(entry);
    this.schedule();
    return () => {
      this.inFlight.delete(entry);
    };
  }

  /** Ends the watch: no more probes. */
  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(delay = this.tickMs): void {
    if (this.timer || this.stopped) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.check();
    }, delay);
    this.timer.unref();
  }

  private check(): void {
    if (this.notAnswering) {
      this.runProbe();
      return;
    }
    if (this.inFlight.size === 0) return;
    const now = this.now();
    const waiting = [...this.inFlight].some(
      (entry) => entry.since >= this.vouchedSince && now - entry.since >= this.patienceMs,
    );
    if (waiting) this.runProbe();
    this.schedule();
  }

  private runProbe(): void {
    if (this.probing || this.stopped) return;
    this.probing = true;
    const startedAt = this.now();
    this.options.probe(this.probeTimeoutMs).then(
      () => {
        this.probing = false;
        this.vouchedSince = startedAt;
        this.notAnswering = false;
      },
      () => {
        this.probing = false;
        this.notAnswering = true;
        const waiting = [...this.inFlight];
        this.inFlight.clear();
        for (const entry of waiting) entry.abort();
        this.schedule(REPROBE_MS);
      },
    );
  }
}
