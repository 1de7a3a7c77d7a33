import { describe, expect, it } from 'vitest';
import { FreshReader } from '../src/services/versions';

/** A read whose answers the test releases by hand: the n-th read answers n. */
function manualReads() {
  const pending: (() => void)[] = [];
  let reads = 0;
  const reader = new FreshReader(() => {
    reads += 1;
    const value = reads;
    return new Promise<number>((resolve) => pending.push(() => resolve(value)));
  });
  return {
    reader,
    reads: () => reads,
    release: async () => {
      pending.shift()?.();
      await new Promise((resolve) => setImmediate(resolve));
    },
  };
}

describe('FreshReader', () => {
  it('answers callers that arrive during a read with the next read, shared by all of them', async () => {
    const { reader, reads, release } = manualReads();
    const first = reader.get();
    const second = reader.get();
    const third = reader.get();
    expect(reads()).toBe(1);
    await release();
    expect(await first).toBe(1);
    // The later callers asked after the first read had started: they get a read of their own.
    expect(reads()).toBe(2);
    await release();
    expect([await second, await third]).toEqual([2, 2]);
    expect(reads()).toBe(2);
  });

  it('reads again for every call once idle, and after a failed read', async () => {
    let reads = 0;
    const reader = new FreshReader(async () => {
      reads += 1;
      if (reads === 2) throw new Error('connection lost');
      return reads;
    });
    expect(await reader.get()).toBe(1);
    await expect(reader.get()).rejects.toThrow('connection lost');
    expect(await reader.get()).toBe(3);
  });
});
