import { describe, expect, it } from 'vitest';
import { BatchedReader, FreshReader } from '../../src/cache/versions';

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

/** A batched read of squares whose queries the test releases by hand, one at a time. */
function manualBatches(maxKeys = 500) {
  const queries: number[][] = [];
  const pending: ((error?: Error) => void)[] = [];
  const reader = new BatchedReader<number, string>(
    String,
    (keys) => {
      const read = queries.length + 1;
      queries.push(keys);
      return new Promise((resolve, reject) =>
        pending.push((error) => {
          if (error) reject(error);
          // An odd key is not found; every answer names the query that read it.
          else
            resolve(
              new Map(keys.filter((k) => k % 2 === 0).map((k) => [String(k), `${k}@${read}`])),
            );
        }),
      );
    },
    maxKeys,
  );
  const turn = () => new Promise((resolve) => setImmediate(resolve));
  return {
    reader,
    queries,
    turn,
    release: async (error?: Error) => {
      pending.shift()?.(error);
      await turn();
    },
  };
}

describe('BatchedReader', () => {
  it('reads the keys of one turn in one query and answers each caller its own key', async () => {
    const { reader, queries, turn, release } = manualBatches();
    const answers = Promise.all([reader.get(2), reader.get(4), reader.get(2), reader.get(3)]);
    await turn();
    expect(queries).toEqual([[2, 4, 3]]);
    await release();
    expect(await answers).toEqual(['2@1', '4@1', '2@1', undefined]);
  });

  it('answers a caller that asked during a read with a later query, never the running one', async () => {
    const { reader, queries, turn, release } = manualBatches();
    const first = reader.get(2);
    await turn();
    const second = reader.get(2);
    const third = reader.get(6);
    await turn();
    // Still one query: the later keys wait for the running one to end.
    expect(queries).toEqual([[2]]);
    await release();
    expect(await first).toBe('2@1');
    await turn();
    expect(queries).toEqual([[2], [2, 6]]);
    await release();
    expect([await second, await third]).toEqual(['2@2', '6@2']);
  });

  it('splits a large batch and fails only the callers of a failed query', async () => {
    const { reader, queries, turn, release } = manualBatches(2);
    const answers = [2, 4, 6].map((k) => reader.get(k).catch((error: Error) => error.message));
    await turn();
    expect(queries).toEqual([[2, 4], [6]]);
    await release(new Error('connection lost'));
    await release();
    expect(await Promise.all(answers)).toEqual(['connection lost', 'connection lost', '6@2']);
    // The reader goes on after a failure.
    const again = reader.get(8);
    await turn();
    await release();
    expect(await again).toBe('8@3');
  });
});
