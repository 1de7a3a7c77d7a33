/*
 * Drives the scheduled backup with a test clock, through two app instances that share one
 * database. The tests of the first group build on each other and must run in order: 5 January is
 * backed up, 6 January is taken over from a dead run, and 7 January pushes the oldest one out. The
 * failure test has its own server and a schedule whose folder cannot be created.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BackupSchedule } from '../../src/backups/schedule';
import { build, buildPeer } from '../helpers';
import { PASSPHRASE } from './fixtures';

/**
 * Kolkata is 5:30 ahead of UTC, so 02:30 there is 21:00 UTC on the previous date; a day taken from
 * UTC would show up as a wrong `scheduled_day`. Keeping 2 makes the third day delete one.
 */
const server = await build({
  env: {
    BACKUP_PASSPHRASE: PASSPHRASE,
    BACKUP_TIME: '02:30',
    BACKUP_KEEP: '2',
    SCHOOL_TIME_ZONE: 'Asia/Kolkata',
  },
});
const peer = await buildPeer(server);
const db = server.app.db;
const scheduled = () =>
  db
    .selectFrom('backups')
    .select(['scheduled_day', 'status'])
    .where('kind', '=', 'scheduled')
    .orderBy('scheduled_day')
    .execute();
/** Both processes look at the same moment; answers how many made a backup. */
async function bothCheck(): Promise<number> {
  // Both checks start before either has ended, so they compete for the same day. Run one after the
  // other, they would not show that a single process wins.
  const made = await Promise.all([server.app.backupSchedule.check(), peer.backupSchedule.check()]);
  return made.filter(Boolean).length;
}

describe('the daily backup', () => {
  it('is made once a day at BACKUP_TIME school time, by one process of several', async () => {
    // 02:29 in Kolkata is 20:59 UTC the day before.
    server.clock.time = Date.parse('2027-01-04T20:59:00Z');
    expect(await bothCheck()).toBe(0);
    // One minute later it is exactly 02:30, so the set time itself already counts as due.
    server.clock.advance(60_000);
    expect(await bothCheck()).toBe(1);
    expect(await bothCheck()).toBe(0);
    expect(await scheduled()).toEqual([{ scheduled_day: '2027-01-05', status: 'ok' }]);
  });

  it('takes over a day whose backup stopped with its process', async () => {
    server.clock.advance(24 * 60 * 60_000);
    // The lease ran out five minutes ago, which is what tells this `running` row from one that a
    // live process still holds.
    const stale = new Date(server.clock.time - 5 * 60_000).toISOString();
    await db
      .insertInto('backups')
      .values({
        file_name: 'died.backup',
        kind: 'scheduled',
        status: 'running',
        scheduled_day: '2027-01-06',
        started_at: stale,
        lease_until: stale,
      })
      .execute();
    expect(await bothCheck()).toBe(1);
    expect((await scheduled()).at(-1)).toEqual({ scheduled_day: '2027-01-06', status: 'ok' });
  });

  it('keeps the newest BACKUP_KEEP scheduled backups and deletes older ones with their files', async () => {
    server.clock.advance(24 * 60 * 60_000);
    expect(await bothCheck()).toBe(1);
    // Three days have been backed up with BACKUP_KEEP at 2, so the row of 5 January is gone.
    expect(await scheduled()).toEqual([
      { scheduled_day: '2027-01-06', status: 'ok' },
      { scheduled_day: '2027-01-07', status: 'ok' },
    ]);
    const files = readdirSync(server.settings.backup.dir).sort();
    const names = await db.selectFrom('backups').select('file_name').orderBy('file_name').execute();
    // Equal lists mean no file without a row and no row without a file.
    expect(files).toEqual(names.map((row) => row.file_name));
  });
});

describe('a scheduled backup that fails', () => {
  it('is logged once with its reason and listed as failed', async () => {
    const failing = await build({
      captureLogs: true,
      autoClose: false,
      env: { BACKUP_PASSPHRASE: PASSPHRASE, BACKUP_TIME: '01:00', SCHOOL_TIME_ZONE: 'UTC' },
    });
    try {
      // The backup folder cannot be made: a file stands where it should be.
      writeFileSync(path.join(failing.dataDir, 'blocked'), '');
      const settings = {
        ...failing.settings,
        backup: {
          ...failing.settings.backup,
          dir: path.join(failing.dataDir, 'blocked', 'backups'),
        },
      };
      // Uses the server's own database and log, so the failure lands in its table and in the
      // captured lines; the backup folder alone differs.
      const schedule = new BackupSchedule(failing.app.db, settings, failing.app.log);
      failing.clock.time = Date.parse('2027-02-01T01:30:00Z');
      // A failed attempt still answers true. The second check answers false, so the failed day is
      // not tried again at once.
      expect(await schedule.check()).toBe(true);
      expect(await schedule.check()).toBe(false);
      const lines = failing
        .logs()
        .split('\n')
        .filter((line) => line.includes('scheduled backup failed'));
      expect(lines).toHaveLength(1);
      // ENOTDIR is the system's error when a part of a path is a file and not a folder.
      expect(JSON.parse(lines[0]!).reason).toMatch(/ENOTDIR/);
      expect(
        await failing.app.db.selectFrom('backups').select(['status', 'scheduled_day']).execute(),
      ).toEqual([{ status: 'failed', scheduled_day: '2027-02-01' }]);
    } finally {
      await failing.close();
    }
  });
});
