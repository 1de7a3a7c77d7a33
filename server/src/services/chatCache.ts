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
