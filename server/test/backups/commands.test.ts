/*
 * Runs the backup and restore commands in-process against a single school built at the top and
 * shared by the tests. The setup signs in two users and sends a message with one picture, which is
 * why the patterns expect exactly one media file. Commands answer with lines of text; the tests
 * match those, then check the folders and the backups table for the effect. The first test must
 * run while the backup folder and that table are still empty, because it expects a single entry.
 */
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { runBackupCommand } from '../../src/backups/command';
import { bearer, build, multipart, signIn } from '../helpers';
import { PASSPHRASE, PNG, freshTarget } from './fixtures';

/**
 * This school has to be on SQLite whatever database the suite runs on, since the --verify pattern
 * below names SQLite as the origin.
 */
const source = await build({
  env: { DATABASE_URL: '', DATABASE_SCHEMA: '', BACKUP_PASSPHRASE: PASSPHRASE },
});
const ann = await signIn(source, 'ann@example.org');
const bob = await signIn(source, 'bob@example.org');
const form = multipart({ to_email: bob.user.email, text: 'picture' }, [
  { field: 'image', filename: 'a.png', contentType: 'image/png', bytes: PNG },
]);
await source.app.inject({
  method: 'POST',
  url: '/api/send',
  payload: form.payload,
  headers: { ...form.headers, ...bearer(ann.access) },
});
const cwd = source.dataDir;
/**
 * The first element is the subcommand and the rest its arguments. Relative file names are looked
 * up in cwd, the source's data folder, even when the settings are a target's.
 */
const run = (args: string[], settings = source.settings) =>
  runBackupCommand(settings, args[0]!, args.slice(1), cwd);

describe('npm run school -- backup', () => {
  it('writes into BACKUP_DIR, lists it, and --verify proves it restores', async () => {
    const [line] = await run(['backup']);
    expect(line).toMatch(
      /^Backup written to .*molvara-\d{8}-\d{6}Z-manual\.backup \(\d+ KB, encrypted\): \d+ rows of \d+ tables and 1 media files, as of /,
    );
    const [file] = readdirSync(source.settings.backup.dir);
    expect(
      await source.app.db.selectFrom('backups').select(['file_name', 'status', 'kind']).execute(),
    ).toEqual([{ file_name: file, status: 'ok', kind: 'manual' }]);
    const verified = await run([
      'backup',
      '--verify',
      path.join(source.settings.backup.dir, file!),
    ]);
    expect(verified).toEqual([
      expect.stringMatching(
        /is sound: every checksum and count matches, and it restores \(\d+ rows of \d+ tables, 1 media files; taken .* from SQLite at migration \d{3}_\w+/,
      ),
    ]);
  });

  it('needs a passphrase or an explicit --unencrypted, and reads --passphrase-file', async () => {
    // Both levels are spread so that source.settings keeps its passphrase for the other tests.
    const bare = { ...source.settings, backup: { ...source.settings.backup, passphrase: '' } };
    await expect(run(['backup', '--out', 'x.backup'], bare)).rejects.toThrow(
      /^A backup holds every student's personal data and the server's secrets: set BACKUP_PASSPHRASE/,
    );
    const [plain] = await run(['backup', '--out', 'plain.backup', '--unencrypted'], bare);
    expect(plain).toContain('unencrypted');
    // Latin-1 maps each byte to one character, so binary data after the readable header cannot
    // upset the decoding.
    expect(
      readFileSync(path.join(cwd, 'plain.backup')).subarray(0, 60).toString('latin1'),
    ).toContain('"encryption":"none"');
    writeFileSync(path.join(cwd, 'pass.txt'), 'another passphrase from a file\n');
    await run(['backup', '--out', 'by-file.backup', '--passphrase-file', 'pass.txt'], bare);
    // The configured passphrase differs from the one in the file. The same backup opens with
    // pass.txt just below, so this failure comes from the passphrase and not from a damaged file.
    await expect(run(['backup', '--verify', 'by-file.backup'], source.settings)).rejects.toThrow(
      'The passphrase does not open this backup.',
    );
    expect(
      await run(['backup', '--verify', 'by-file.backup', '--passphrase-file', 'pass.txt'], bare),
    ).toEqual([expect.stringContaining('is sound')]);
  });
});

describe('npm run school -- restore --replace', () => {
  it('backs up the school that is there, then replaces it, media included', async () => {
    const target = freshTarget('sqlite', { BACKUP_PASSPHRASE: PASSPHRASE });
    const backup = path.join(cwd, 'for-replace.backup');
    await run(['backup', '--out', backup]);
    await run(['restore', backup], target);
    // The target's own school: its first restore, then a picture of its own.
    writeFileSync(path.join(target.mediaDir, 'chat', 'only-here.png'), PNG);
    const lines = await run(['restore', backup, '--replace'], target);
    expect(lines[0]).toMatch(
      /^The school that was there is backed up in .*-before-restore\.backup \(\d+ KB\)\.$/,
    );
    expect(lines[1]).toMatch(/^Restored .* into SQLite in .*: \d+ rows/);
    expect(readdirSync(target.backup.dir)).toEqual([
      expect.stringMatching(/-before-restore\.backup$/),
    ]);
    // Equal listings mean only-here.png is gone: the media folder was replaced, not merged.
    expect(readdirSync(path.join(target.mediaDir, 'chat'))).toEqual(
      readdirSync(path.join(source.settings.mediaDir, 'chat')),
    );
  });
});
