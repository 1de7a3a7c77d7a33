/*
 * Builds one school with two users and a sent picture, backs it up once encrypted and once plain,
 * and derives damaged copies from those two files. The table cases restore one file each into a
 * fresh SQLite target and check three things: the rejection is a single line with the expected
 * text, the data folder is unchanged, and the database has no tables. The last test instead aims
 * an intact backup at a school that already holds rows. The setup runs top to bottom at load,
 * since the backups need the sent picture and the variants need the backups.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeBackup } from '../../src/backups/backup';
import { runBackupCommand } from '../../src/backups/command';
import type { Settings } from '../../src/settings';
import { bearer, build, multipart, signIn } from '../helpers';
import { PASSPHRASE, PNG, folderState, freshTarget, sqliteTables } from './fixtures';

const source = await build({ env: { BACKUP_PASSPHRASE: PASSPHRASE } });
const ann = await signIn(source, 'ann@example.org');
const bob = await signIn(source, 'bob@example.org');
const form = multipart({ to_email: bob.user.email, text: 'with a picture' }, [
  { field: 'image', filename: 'a.png', contentType: 'image/png', bytes: PNG },
]);
const sent = await source.app.inject({
  method: 'POST',
  url: '/api/send',
  payload: form.payload,
  headers: { ...form.headers, ...bearer(ann.access) },
});
// Stops the whole suite at load with the server's answer; without this the backups would be made
// of a school that lacks the picture.
if (sent.statusCode !== 201) throw new Error(sent.body);

const folder = path.join(source.dataDir, 'made');
const encrypted = (
  await makeBackup(source.settings, { file: path.join(folder, 'a.backup'), passphrase: PASSPHRASE })
).file;
/**
 * A null passphrase gives the unencrypted archive, so the cut and changed-byte cases can be run
 * against both kinds.
 */
const plain = (
  await makeBackup(source.settings, { file: path.join(folder, 'b.backup'), passphrase: null })
).file;

/** A copy of a backup changed by `change`, written beside it. */
function variant(name: string, from: string, change: (bytes: Buffer) => Buffer): string {
  // The copy gets its own name, so `encrypted` and `plain` stay intact for later cases.
  // `Buffer.from` copies the bytes, which lets `change` write in place.
  const file = path.join(folder, name);
  writeFileSync(file, change(Buffer.from(readFileSync(from))));
  return file;
}

/**
 * Gives a change for `variant` that alters one byte and keeps the length, so the refusal has to
 * come from a content check and not from a missing end. The position is computed from the bytes,
 * so a case can ask for the middle of a file whose size it does not know.
 */
function flipByte(at: (bytes: Buffer) => number) {
  return (bytes: Buffer) => {
    const index = at(bytes);
    // Flipping the lowest bit gives a different value whatever the byte was (0x41 becomes 0x40),
    // while writing a fixed value could leave it unchanged.
    bytes[index] = bytes[index]! ^ 0x01;
    return bytes;
  };
}

/** The header of the file with its format raised and its checksum made to fit. */
function laterFormat(bytes: Buffer): Buffer {
  // The opening line takes 15 bytes, so the big-endian length sits at offset 15 and the JSON
  // begins at 19, followed by its 32-byte SHA-256. The changed-header case flips offset 30, which
  // falls inside that JSON.
  const start = 'MOLVARA BACKUP\n'.length;
  const length = bytes.readUInt32BE(start);
  const header = JSON.parse(bytes.subarray(start + 4, start + 4 + length).toString()) as {
    format: number;
  };
  // Format 1 becomes 2, the number the refusal names. Length and checksum are computed again from
  // the new JSON; with a stale checksum the file would be refused for a damaged header before its
  // format mattered.
  const json = Buffer.from(JSON.stringify({ ...header, format: header.format + 1 }));
  const size = Buffer.alloc(4);
  size.writeUInt32BE(json.length);
  return Buffer.concat([
    bytes.subarray(0, start),
    size,
    json,
    createHash('sha256').update(json).digest(),
    bytes.subarray(start + 4 + length + 32),
  ]);
}

const restore = (settings: Settings, file: string) =>
  runBackupCommand(settings, 'restore', [file], source.dataDir);

describe('a restore that cannot be done', () => {
  // Each row holds a name, a function giving the file, the target's passphrase and the expected
  // message. The file is a function so that its variant is written when the case runs, not while
  // the table is built. The wrong-passphrase row uses the untouched archive, leaving the
  // passphrase as the sole cause.
  const cases: [string, () => string, string, RegExp][] = [
    [
      'a cut-off archive',
      () => variant('cut.backup', encrypted, (b) => b.subarray(0, Math.floor(b.length * 0.6))),
      PASSPHRASE,
      /^The backup is cut short/,
    ],
    [
      'an archive cut at its very end',
      () => variant('cut-end.backup', encrypted, (b) => b.subarray(0, b.length - 1)),
      PASSPHRASE,
      /^The backup is cut short/,
    ],
    [
      'an unencrypted archive cut off',
      () => variant('plain-cut.backup', plain, (b) => b.subarray(0, Math.floor(b.length * 0.7))),
      PASSPHRASE,
      /^The backup is cut short/,
    ],
    [
      'a changed byte',
      () =>
        variant(
          'changed.backup',
          encrypted,
          flipByte((b) => Math.floor(b.length / 2)),
        ),
      PASSPHRASE,
      /^The backup is damaged: part \d+ fails its checksum/,
    ],
    [
      'a changed byte, unencrypted',
      () =>
        variant(
          'plain-changed.backup',
          plain,
          flipByte((b) => Math.floor(b.length / 2)),
        ),
      PASSPHRASE,
      /^The backup is damaged/,
    ],
    [
      'a changed header',
      () =>
        variant(
          'header.backup',
          encrypted,
          flipByte(() => 30),
        ),
      PASSPHRASE,
      /^The backup is damaged: its header/,
    ],
    [
      'a wrong passphrase',
      () => encrypted,
      'another passphrase entirely',
      /^The passphrase does not open this backup\.$/,
    ],
    [
      'a backup of a later format',
      () => variant('later.backup', encrypted, laterFormat),
      PASSPHRASE,
      /^This backup has format 2, written by a later version of Molvara/,
    ],
    [
      'a file that is no backup',
      () => variant('other.backup', encrypted, () => Buffer.from('PK\u0003\u0004 not ours')),
      PASSPHRASE,
      /^This file is not a Molvara backup\.$/,
    ],
  ];

  it.each(cases)(
    'refuses %s with one line and writes nothing',
    async (_name, file, passphrase, message) => {
      // The passphrase reaches the restore through the target's settings; the command's arguments
      // carry just the file.
      const target = freshTarget('sqlite', { BACKUP_PASSPHRASE: passphrase });
      const before = folderState(target.dataDir);
      // A restore that succeeds becomes null, which fails the match below, so an unexpected
      // success cannot pass unnoticed.
      const refusal = await restore(target, file()).then(
        () => null,
        (error: Error) => error.message,
      );
      expect(refusal).toMatch(message);
      expect(refusal).not.toContain('\n');
      expect(folderState(target.dataDir)).toEqual(before);
      expect(sqliteTables(path.join(target.dataDir, 'molvara.db'))).toEqual([]);
    },
  );

  it('refuses a target that holds a school and leaves it as it was', async () => {
    const other = await build({ autoClose: false, env: { BACKUP_PASSPHRASE: PASSPHRASE } });
    try {
      // Signing in leaves rows behind, and these make the target count as holding a school.
      await signIn(other, 'someone@example.org');
      const before = folderState(other.dataDir);
      // The rows are compared through the open connection because the database files are left out
      // of the folder comparison below.
      const users = await other.app.db.selectFrom('users').select('email').execute();
      const refusal = await restore(other.settings, encrypted).then(
        () => null,
        (error: Error) => error.message,
      );
      expect(refusal).toMatch(
        /^Nothing was restored: its database holds a school \(table [a-z_]+ has rows\)\. .*--replace/,
      );
      expect(refusal).not.toContain('\n');
      expect(await other.app.db.selectFrom('users').select('email').execute()).toEqual(users);
      const after = folderState(other.dataDir);
      // The database's own files change as the open server checkpoints; nothing else may.
      const withoutDatabase = (state: Record<string, string>) =>
        Object.fromEntries(
          Object.entries(state).filter(([name]) => !name.startsWith('molvara.db')),
        );
      // The name prefix also drops the `-wal` and `-shm` files that SQLite may keep beside the
      // database.
      expect(withoutDatabase(after)).toEqual(withoutDatabase(before));
    } finally {
      await other.close();
    }
  });
});
