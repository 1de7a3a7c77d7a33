/** A map of at most `capacity` entries that drops the least recently used one. */
class LruMap<K, V> {
  private readonly entries = new Map<K, V>();

  constructor(private readonly capacity: number) {}

  /** The entry, now counted as the most recently used. */
  take(key: K): V | undefined {
    const value = this.entries.get(key);
    if (value === undefined) return undefined;
    this.entries.delete(key);
    this.entries.set(key, value);
    return value;
  }

  peek(key: K): V | undefined {
    return this.entries.get(key);
  }

  put(key: K, value: V): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    while (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next();
      if (oldest.done) break;
      this.entries.delete(oldest.value);
    }
  }

  delete(key: K): void {
    this.entries.delete(key);
  }

  get size(): number {
    return this.entries.size;
  }
}

/**
 * Ready answers of the chat's polled reads, each stored with the version it was built from; an
 * answer is reused only while its version is still current and it is younger than `maxAgeMs`
 * (which bounds how long a renamed profile shows its old name). Holds at most `capacity`
 * answers, dropping the least recently used.
 */
export class AnswerCache<K> {
  private readonly entries: LruMap<K, { version: number; builtAt: number; body: string }>;

  constructor(
    capacity: number,
    private readonly maxAgeMs: number,
  ) {
    this.entries = new LruMap(capacity);
  }

  get(key: K, version: number, now: number): string | null {
    const entry = this.entries.take(key);
    if (!entry) return null;
    if (entry.version !== version || now - entry.builtAt >= this.maxAgeMs) {
      this.entries.delete(key);
      return null;
    }
    return entry.body;
  }

  set(key: K, version: number, now: number, body: string): void {
    this.entries.put(key, { version, builtAt: now, body });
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
 * version of its rows and the version of the names. An answer is reused while its rows' version
 * is current: as it is while younger than `maxAgeMs` (which bounds how long a renamed profile
 * shows its old name), and past that only once the caller has checked that the names did not
 * change (see `renew`).
 * Holds at most `capacity` answers, dropping the least recently used.
 */
export class NamedAnswerCache<K> {
  private readonly entries: LruMap<
    K,
    { version: number; namesVersion: number; builtAt: number; body: string }
  >;

  constructor(
    capacity: number,
    private readonly maxAgeMs: number,
  ) {
    this.entries = new LruMap(capacity);
  }

  get(key: K, version: number, now: number): FoundAnswer | null {
    const entry = this.entries.take(key);
    if (!entry) return null;
    if (entry.version !== version) {
      this.entries.delete(key);
      return null;
    }
    return {
      body: entry.body,
      young: now - entry.builtAt < this.maxAgeMs,
      namesVersion: entry.namesVersion,
    };
  }

  /** Makes an answer young again: its names were found unchanged since it was built. */
  renew(key: K, namesVersion: number, now: number): void {
    const entry = this.entries.peek(key);
    if (entry?.namesVersion === namesVersion) entry.builtAt = now;
  }

  set(key: K, version: number, namesVersion: number, now: number, body: string): void {
    this.entries.put(key, { version, namesVersion, builtAt: now, body });
  }

  get size(): number {
    return this.entries.size;
  }
}
