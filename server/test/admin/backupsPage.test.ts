/*
 * Walks the backup pages of one server as a signed-in administrator and checks them against the
 * `backups` table and the files on disk. The tests of the first describe share the server, its
 * database and the `office` session and must run in order: no backup, one good backup, that backup
 * aged with a failed one beside it, then the good one deleted. The last describe builds a server
 * of its own, because the missing passphrase has to be settled when the server is built.
 */
import { existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkArchive } from '../../src/backups/check';
import { build } from '../helpers';
import { PASSPHRASE } from '../backups/fixtures';
import { pageText, signedInAdmin } from './adminBrowser';

/**
 * The same constant opens the downloaded archive further down, so the two must stay the same.
 */
const server = await build({ env: { BACKUP_PASSPHRASE: PASSPHRASE } });
const office = await signedInAdmin(server);
const db = server.app.db;

/** The overview's backup figure: its text and whether it is shown as a warning. */
async function overviewBackup() {
  const page = (await office.get('/admin/')).body;
  // The optional group catches the ` alarm` class, so `figure[1]` is undefined on a calm figure
  // and becomes false. The `s` flag lets the lazy group run across line breaks up to the first
  // closing `li`.
  const figure = /<li class="figure( alarm)?" data-backup-age>(.*?)<\/li>/s.exec(page);
  if (!figure) throw new Error('no backup figure on the overview');
  return {
    alarm: Boolean(figure[1]),
    text: figure[2]!
      .replace(/<[^>]+>/g, ' ')
      .replace(/\s+/g, ' ')
      .trim(),
  };
}

/**
 * Polls until `running` is false, since the POST answers while the backup may still be going. 200
 * tries with 25 ms between them wait at least 5 seconds before it throws.
 */
async function untilEnded(): Promise<void> {
  for (let tries = 0; tries < 200; tries += 1) {
    const progress = JSON.parse((await office.get('/admin/backups/progress')).body) as {
      running: boolean;
    };
    if (!progress.running) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error('the backup did not end');
}

describe('the backups page', () => {
  it('starts with none, and the overview warns of it', async () => {
    expect(pageText(await office.get('/admin/backups'))).toContain('No backup has been made yet.');
    expect(await overviewBackup()).toEqual({
      alarm: true,
      text: 'None yet Last good backup No backup has been made yet.',
    });
  });

  it('makes a backup in the background, lists it and streams it as a download that opens', async () => {
    const started = await office.post('/admin/backups');
    expect(started.statusCode).toBe(303);
    await untilEnded();
    const list = pageText(await office.get('/admin/backups'));
    expect(list).toMatch(/By hand\s+Good\s+\d+ KB\s+Download/);
    const row = await db.selectFrom('backups').selectAll().executeTakeFirstOrThrow();
    const download = await office.get(`/admin/backups/${row.id}/download`);
    expect(download.statusCode).toBe(200);
    expect(download.headers['content-disposition']).toBe(`attachment; filename="${row.file_name}"`);
    // `rawPayload` holds the bytes as sent; `body` is decoded as text, which would damage a binary
    // archive.
    expect(download.rawPayload.length).toBe(Number(row.size_bytes));
    const copy = path.join(server.dataDir, 'downloaded.backup');
    writeFileSync(copy, download.rawPayload);
    // Opening the copy proves more than its length does. The one `admins` row is the account
    // `signedInAdmin` created.
    const manifest = await checkArchive(copy, PASSPHRASE);
    expect(manifest.tables.find((table) => table.name === 'admins')?.rows).toBe(1);
    expect(await overviewBackup()).toEqual({ alarm: false, text: 'just now Last good backup' });
  });

  it('turns the overview red when the last backup failed or the last good one is two days old', async () => {
    // The good backup ended 49 hours ago.
    const ended = new Date(server.settings.now().getTime() - 49 * 60 * 60_000).toISOString();
    // Has no `where`, which is right while the table holds one row. 49 hours is just past the
    // two-day limit of 48.
    await db.updateTable('backups').set({ started_at: ended, finished_at: ended }).execute();
    expect(await overviewBackup()).toEqual({
      alarm: true,
      text: '2 days ago Last good backup The last good backup is older than two days.',
    });
    await db
      .insertInto('backups')
      .values({
        file_name: 'failed.backup',
        kind: 'scheduled',
        status: 'failed',
        started_at: server.settings.now().toISOString(),
        finished_at: server.settings.now().toISOString(),
        error: 'No space left on device',
      })
      .execute();
    // The good backup is still too old, but the failure is the reason shown. The age stays that of
    // the last good backup.
    expect(await overviewBackup()).toEqual({
      alarm: true,
      text: '2 days ago Last good backup The last backup failed: No space left on device',
    });
  });

  it('deletes a backup with its file, and answers 404 for backups that are not there', async () => {
    // The failed row of the test before is still in the table, so the status picks the backup that
    // has a file.
    const row = await db
      .selectFrom('backups')
      .selectAll()
      .where('status', '=', 'ok')
      .executeTakeFirstOrThrow();
    const file = path.join(server.settings.backup.dir, row.file_name);
    expect(existsSync(file)).toBe(true);
    const deleted = await office.post(`/admin/backups/${row.id}/delete`);
    expect(deleted.statusCode).toBe(303);
    expect(existsSync(file)).toBe(false);
    expect(
      await db.selectFrom('backups').select('id').where('id', '=', row.id).executeTakeFirst(),
    ).toBeUndefined();
    // Three ways to miss: an id just deleted, one that is no number, and zero.
    for (const url of [
      `/admin/backups/${row.id}/download`,
      '/admin/backups/abc/download',
      '/admin/backups/0/download',
    ]) {
      expect((await office.get(url)).statusCode).toBe(404);
    }
    expect((await office.post(`/admin/backups/${row.id}/delete`)).statusCode).toBe(404);
  });
});

describe('the backups page without BACKUP_PASSPHRASE', () => {
  it('offers no backup and refuses one with the reason', async () => {
    // With `autoClose` off the test closes the server itself, in `finally`, so a failed
    // expectation does not leave it open.
    const bare = await build({ autoClose: false });
    try {
      const admin = await signedInAdmin(bare);
      const page = pageText(await admin.get('/admin/backups'));
      expect(page).toContain('BACKUP_PASSPHRASE, which is not set');
      expect(page).not.toContain('Make a backup now Make a backup now');
      const refused = await admin.post('/admin/backups');
      expect(refused.statusCode).toBe(400);
      // The refusal must come before a row is written.
      expect(await bare.app.db.selectFrom('backups').select('id').execute()).toEqual([]);
    } finally {
      await bare.close();
    }
  });
});
