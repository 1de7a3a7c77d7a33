/**
 * Reads a byte stream in pieces of exact lengths: `exactly(n)` answers n bytes, fewer when the
 * stream ends first (an empty buffer at its very end); `rest()` yields what is left as it comes.
 */
export class ByteReader {
  private readonly source: AsyncIterator<Buffer>;
  private pending: Buffer[] = [];
  private pendingBytes = 0;
  private ended = false;

  constructor(source: AsyncIterable<Buffer>) {
    this.source = source[Symbol.asyncIterator]();
  }

  async exactly(length: number): Promise<Buffer> {
    while (this.pendingBytes < length && !this.ended) {
      const next = await this.source.next();
      if (next.done) this.ended = true;
      else {
        this.pending.push(next.value);
        this.pendingBytes += next.value.length;
      }
    }
    const all = this.pending.length === 1 ? this.pending[0]! : Buffer.concat(this.pending);
    const taken = all.subarray(0, Math.min(length, all.length));
    const left = all.subarray(taken.length);
    this.pending = left.length > 0 ? [left] : [];
    this.pendingBytes = left.length;
    return taken;
  }

  async *rest(): AsyncGenerator<Buffer> {
    const pending = this.pending;
    this.pending = [];
    this.pendingBytes = 0;
    yield* pending;
    while (!this.ended) {
      const next = await this.source.next();
      if (next.done) this.ended = true;
      else yield next.value;
    }
  }
}
