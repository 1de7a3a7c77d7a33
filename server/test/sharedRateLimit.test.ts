import { describe, expect, it } from 'vitest';
import { RATE_LIMIT_RELAXED_SYNC_MS, SharedRateCounts } from '../src/http/sharedRateLimit';
import { build } from './helpers';

const server = await build();
const { db } = server.app;

// Every count below is taken at one fixed moment: counts belong to windows of real time, and a
// test that ran across a minute would find them split over two windows.
describe('shared rate limit counts', () => {
  it('are written by several processes at once without failing each other', async () => {
    const failures: string[] = [];
    const log = (message: string, error: unknown) => failures.push(`${message}: ${String(error)}`);
    const now = () => 1_800_000_000_000;
    const [one, two] = [
      new SharedRateCounts(() => db, log, now),
      new SharedRateCounts(() => db, log, now),
    ];
    const keys = Array.from({ length: 400 }, (_, i) => `client-${i}`);
    // The same clients seen in opposite order, as two workers of one server see them; fewer than
    // one statement's rows, so each write takes them all in one statement.
    await Promise.all(keys.map((key) => one.hit(key, 60_000)));
    await Promise.all([...keys].reverse().map((key) => two.hit(key, 60_000)));
    for (let round = 0; round < 5; round += 1) {
      await Promise.all(
        keys.map((key) => Promise.all([one.hit(key, 60_000), two.hit(key, 60_000)])),
      );
      await Promise.all([one.sync(), two.sync()]);
    }
    expect(failures).toEqual([]);
    const totals = await db.selectFrom('rate_limit_hits').select(['hits']).execute();
    expect(totals).toHaveLength(keys.length);
    expect(new Set(totals.map((row) => row.hits))).toEqual(new Set([12]));
  });

  it("start each client's window from the total of every process, for many new clients at once", async () => {
    const keys = Array.from({ length: 1100 }, (_, i) => `busy-${i}`);
    const now = () => 1_800_000_000_000;
    const failures: string[] = [];
    const log = (message: string, error: unknown) => failures.push(`${message}: ${String(error)}`);
    const writer = new SharedRateCounts(() => db, log, now);
    // Client i has made i % 7 + 1 requests through another process.
    for (const [i, key] of keys.entries()) {
      for (let n = 0; n <= i % 7; n += 1) await writer.hit(key, 60_000);
    }
    await writer.sync();
    const fresh = new SharedRateCounts(() => db, log, now);
    const answers = await Promise.all(keys.map((key) => fresh.hit(key, 60_000)));
    expect(failures).toEqual([]);
    expect(answers.map((answer) => answer.current)).toEqual(keys.map((_, i) => (i % 7) + 2));
  });

  it('write a client far below its limit less often, and one near it or of no known limit at once', async () => {
    let time = 1_800_000_000_000;
    const failures: string[] = [];
    const log = (message: string, error: unknown) => failures.push(`${message}: ${String(error)}`);
    const counts = new SharedRateCounts(
      () => db,
      log,
      () => time,
    );
    // [key, limit (0: not given), requests]
    const clients: [string, number, number][] = [
      ['calm', 600, 3],
      ['near-limit', 40, 20],
      ['burst', 600, 10],
      ['no-limit', 0, 1],
    ];
    for (const [key, max, requests] of clients) {
      for (let n = 0; n < requests; n += 1) await counts.hit(key, 60_000, max || undefined);
    }
    const written = async () =>
      Object.fromEntries(
        (
          await db
            .selectFrom('rate_limit_hits')
            .select(['key', 'hits'])
            .where(
              'key',
              'in',
              clients.map(([key]) => `60000:${key}`),
            )
            .execute()
        ).map((row) => [row.key.slice('60000:'.length), Number(row.hits)]),
      );
    await counts.sync();
    expect(await written()).toEqual({ 'near-limit': 20, burst: 10, 'no-limit': 1 });

    time += RATE_LIMIT_RELAXED_SYNC_MS;
    await counts.hit('burst', 60_000, 600);
    await counts.sync();
    expect(await written()).toEqual({ calm: 3, 'near-limit': 20, burst: 11, 'no-limit': 1 });
    expect(failures).toEqual([]);
  });
});
