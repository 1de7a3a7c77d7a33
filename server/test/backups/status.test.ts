/*
 * Checks the summary on an empty table and then on four rows, where the last good backup and the
 * last ended one are different rows.
 */
import { describe, expect, it } from 'vitest';
import { lastBackupSummary } from '../../src/backups/status';
import { build } from '../helpers';

const server = await build();

describe('lastBackupSummary', () => {
  it('answers nothing before the first backup, then the newest good and the newest ended', async () => {
    const db = server.app.db;
    expect(await lastBackupSummary(db)).toEqual({
      lastGoodAt: null,
      lastFinishedAt: null,
      lastResult: null,
      lastError: null,
    });
    // The cast to 'ok' just satisfies the column's type; 'failed' and 'running' are stored as
    // given.
    const row = (name: string, status: string, finished: string | null, error: string | null) => ({
      file_name: name,
      kind: 'scheduled' as const,
      status: status as 'ok',
      started_at: '2027-01-01T00:00:00.000Z',
      finished_at: finished,
      error,
    });
    // `b` is the newest good backup and `c` the newest ended one, so time and result must come
    // from different rows. `d` has no finish time and must not count as ended.
    await db
      .insertInto('backups')
      .values([
        row('a', 'ok', '2027-01-01T03:00:00.000Z', null),
        row('b', 'ok', '2027-01-02T03:00:00.000Z', null),
        row('c', 'failed', '2027-01-03T03:00:00.000Z', 'disk full'),
        row('d', 'running', null, null),
      ])
      .execute();
    expect(await lastBackupSummary(db)).toEqual({
      lastGoodAt: new Date('2027-01-02T03:00:00.000Z'),
      lastFinishedAt: new Date('2027-01-03T03:00:00.000Z'),
      lastResult: 'failed',
      lastError: 'disk full',
    });
  });
});
