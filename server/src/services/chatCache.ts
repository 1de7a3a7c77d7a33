/**
 * Ready answers of the chat's polled reads, each stored with the version it was built from; an
 * answer is reused only while its version is still current and it is younger than `maxAgeMs`
 * (which bounds how long a renamed profile shows its old name). Holds at most `capacity`
 * answers, dropping the least recently used.
 */
export class AnswerCache<K> {
  private readonly entries = new Map<K, { version: number; builtAt: number; body: string }>();

  constructor(
    private readonly capacity: number,
    private readonly maxAgeMs: number,
  ) {}

  get(key: K, version: number, now: number): string | null {
    const entry = this.entries.get(key);
    if (!entry) return null;
    if (entry.version !== version || now - entry.builtAt >= this.maxAgeMs) {
      this.entries.delete(key);
      return null;
    }
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.body;
  }

  set(key: K, version: number, now: number, body: string): void {
    this.entries.delete(key);
    this.entries.set(key, { version, builtAt: now, body });
    while (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next();
      if (oldest.done) break;
      this.entries.delete(oldest.value);
    }
  }

  get size(): number {
    return this.entries.size;
  }
}

/** An answer found in an AnswerCache for the current version of its rows. */
export interface FoundAnswer {
  body: string;
  /** Younger than the cache's age limit: it may be sent as it is. */
  young: boolean;
  /** The version of the names it shows, as read before it was built. */
  namesVersion: number;
}

/**
 * Ready answers of the chat's polled reads that show people's names, each stored with the
 * version of its rows and the version of the names. An answer is reused while its rows' version is current: as it
 * is while younger than `maxAgeMs` (which bounds how long a renamed profile shows its old name),
 * and past that only once the caller has checked that the names did not change (see `renew`).
 * Holds at most `capacity` answers, dropping the least recently used.
 */
export class NamedAnswerCache<K> {
  private readonly entries = new Map<
    K,
    { version: number; namesVersion: number; builtAt: number; body: string }
  >();

  constructor(
    private readonly capacity: number,
    private readonly maxAgeMs: number,
  ) {}

  get(key: K, version: number, now: number): FoundAnswer | null {
    const entry = this.entries.get(key);
    if (!entry) return null;
    if (entry.version !== version) {
      this.entries.delete(key);
      return null;
    }
    this.entries.delete(key);
    this.entries.set(key, entry);
    return {
      body: entry.body,
      young: now - entry.builtAt < this.maxAgeMs,
      namesVersion: entry.namesVersion,
    };
  }

  /** Makes an answer young again: its names were found unchanged since it was built. */
  renew(key: K, namesVersion: number, now: number): void {
    const entry = this.entries.get(key);
    if (entry?.namesVersion === namesVersion) entry.builtAt = now;
  }

  set(key: K, version: number, namesVersion: number, now: number, body: string): void {
    this.entries.delete(key);
    this.entries.set(key, { version, namesVersion, builtAt: now, body });
    while (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next();
      if (oldest.done) break;
      this.entries.delete(oldest.value);
    }
  }

  get size(): number {
    return this.entries.size;
  }
}
