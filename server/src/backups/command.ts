/*
 * Carries out the `backup` and `restore` commands and answers the lines to print. runBackupCommand
 * parses the arguments and hands them to one of two paths; `backup --verify` turns off the backup
 * path before anything is written. The archive work is left to makeBackup, checkArchive and
 * restoreBackup, while the code here settles passphrase, file names and messages. Refusals are
 * thrown as BackupError, before the archive is written or the target changed.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import type { Kysely } from 'kysely';
import { createDatabase } from '../db/connection';
import type { Database } from '../db/schema';
import type { Settings } from '../settings';
import { makeBackup } from './backup';
import { checkArchive } from './check';
import { BackupError } from './errors';
import { restoreBackup } from './restore';
import { LEASE_MS, backupFileName, claimRun, finishRun, renewRun } from './runs';
import { MIN_PASSPHRASE_LENGTH } from './settings';
import { fileSize } from '../admin/viewHelpers';

/**
 * runBackupCommand tests only for 'restore' and runs any other name as a backup, so a name added
 * here needs a branch of its own there.
 */
export const BACKUP_COMMANDS = new Set(['backup', 'restore']);

export const BACKUP_USAGE = `Backups (encrypted with BACKUP_PASSPHRASE, or the first line of --passphrase-file):
  npm run school -- backup [--out FILE] [--without-packages] [--passphrase-file FILE] [--unencrypted]
  npm run school -- backup --verify FILE [--passphrase-file FILE]
  npm run school -- restore FILE [--replace] [--passphrase-file FILE]

A backup is written to BACKUP_DIR unless --out names a file. restore needs an empty database
and data folder; --replace first backs up what is there (into BACKUP_DIR), then replaces it.
Stop every server of the school before restoring.`;

/**
 * restoreCommand swaps the closing words of this message by exact text. Reword them here alone and
 * a refused `restore --replace` will advise --unencrypted.
 */
const UNENCRYPTED_REFUSED =
  "A backup holds every student's personal data and the server's secrets: set BACKUP_PASSPHRASE, give --passphrase-file FILE, or add --unencrypted to write it unencrypted.";

/** The passphrase of --passphrase-file (its first line) or BACKUP_PASSPHRASE; null: none. */
function passphraseOf(settings: Settings, file: string | undefined, cwd: string): string | null {
  // A named file wins over the configured passphrase, and a bad file is an error, not a reason to
  // fall back to the setting.
  if (file) {
    let text: string;
    try {
      text = readFileSync(path.resolve(cwd, file), 'utf8');
    } catch {
      throw new BackupError(`The passphrase file ${file} cannot be read.`);
    }
    // Only the line ending is cut off; spaces stay part of the passphrase. A file of "blue horse
    // 7\r\nnote" gives "blue horse 7".
    const line = text.split(/\r?\n/)[0] ?? '';
    if (line.length < MIN_PASSPHRASE_LENGTH) {
      throw new BackupError(
        `The passphrase in ${file} must be at least ${MIN_PASSPHRASE_LENGTH} characters long.`,
      );
    }
    return line;
  }
  // A blank setting becomes null, the one value the callers test for "no passphrase".
  return settings.backup.passphrase || null;
}

/** Whether the database has the backups table yet (it may be a version behind). */
async function hasBackupsTable(db: Kysely<Database>): Promise<boolean> {
  // Reads the table list rather than querying the table, which would throw on a database that
  // lacks it.
  const tables = await db.introspection.getTables();
  return tables.some((table) => table.name === 'backups');
}

async function backupCommand(
  settings: Settings,
  values: Record<string, string | boolean | undefined>,
  cwd: string,
): Promise<string[]> {
  const passphrase = passphraseOf(settings, values['passphrase-file'] as string | undefined, cwd);
  // Comes before the refusal below, so an unencrypted archive can be verified with no passphrase;
  // openContainer refuses null for an encrypted one.
  if (typeof values.verify === 'string')
    return verifyCommand(settings, path.resolve(cwd, values.verify), passphrase);
  if (passphrase === null && !values.unencrypted) throw new BackupError(UNENCRYPTED_REFUSED);
  // One instant serves both the default file name and the claimed run.
  const now = settings.now();
  const out =
    typeof values.out === 'string'
      ? path.resolve(cwd, values.out)
      : path.join(settings.backup.dir, backupFileName(now, 'manual'));
  if (existsSync(out))
    throw new BackupError(`${out} exists already; name another file with --out.`);
  // A backup into the backup folder is listed on the admin pages.
  const db = createDatabase(settings);
  try {
    // Compares the direct parent folder only: with /srv/b as the backup folder, --out /srv/b/x.bak
    // is listed and /srv/b/old/x.bak is not. The database is asked only when the folder matches.
    const listed = path.dirname(out) === settings.backup.dir && (await hasBackupsTable(db));
    // A null id means an unlisted backup: no lease is renewed and no run is finished below.
    const id = listed
      ? await claimRun(db, {
          fileName: path.basename(out),
          kind: 'manual',
          encrypted: passphrase !== null,
          now,
        })
      : null;
    // The listed backup's lease is renewed while it runs, as the server's own backups do.
    const renewing =
      id === null
        ? null
        : setInterval(() => void renewRun(db, id, settings.now(), 0).catch(() => {}), LEASE_MS / 3);
    try {
      const result = await makeBackup(settings, {
        file: out,
        passphrase: values.unencrypted ? null : passphrase,
        withoutPackages: values['without-packages'] === true,
      });
      // Stopped before the run is finished, so no new renewal starts on a finished run; a timer
      // left running would also keep the process alive.
      if (renewing) clearInterval(renewing);
      if (id !== null) await finishRun(db, id, { now: settings.now(), bytes: result.bytes });
      const rows = result.manifest.tables.reduce((sum, table) => sum + table.rows, 0);
      return [
        `Backup written to ${out} (${fileSize(result.bytes)}, ${values.unencrypted ? 'unencrypted' : 'encrypted'}): ` +
          `${rows} rows of ${result.manifest.tables.length} tables and ${result.manifest.media.files} media files, as of ${result.manifest.takenAt}.`,
        ...(result.manifest.media.missing.length > 0
          ? [
              `${result.manifest.media.missing.length} media files went away while the backup was made (replaced pictures) and are not in it.`,
            ]
          : []),
      ];
    } catch (error) {
      if (renewing) clearInterval(renewing);
      if (id !== null) {
        // A failure to record the error is swallowed, so the caller still gets the backup's own
        // error.
        await finishRun(db, id, { now: settings.now(), error: (error as Error).message }).catch(
          () => {},
        );
      }
      throw error;
    }
  } finally {
    // Runs after finishRun on both paths, which still needs the connection.
    await db.destroy();
  }
}

/**
 * Checks a backup's checksums and counts, then restores it into a throwaway SQLite database
 * (media left out: their checksums were checked) to prove that it restores.
 */
async function verifyCommand(
  settings: Settings,
  file: string,
  passphrase: string | null,
): Promise<string[]> {
  if (!existsSync(file)) throw new BackupError(`There is no file ${file}.`);
  // Throws on a bad archive before the scratch folder is made.
  const manifest = await checkArchive(file, passphrase);
  const scratch = mkdtempSync(path.join(tmpdir(), 'molvara-verify-'));
  try {
    const throwaway: Settings = {
      ...settings,
      dataDir: scratch,
      databaseUrl: '',
      databaseSchema: '',
      mediaDir: path.join(scratch, 'media'),
    };
    // The scratch folder is new, so the empty-target check passes without a `replace` callback.
    const result = await restoreBackup(throwaway, { file, passphrase, withMedia: false });
    const tables = manifest.tables.length;
    return [
      `The backup ${file} is sound: every checksum and count matches, and it restores (${result.rows} rows of ${tables} tables, ${manifest.media.files} media files; ` +
        `taken ${manifest.takenAt} from ${manifest.databaseKind === 'postgres' ? 'PostgreSQL' : 'SQLite'} at migration ${manifest.lastMigration ?? 'none'}, version ${manifest.appVersion}).`,
    ];
  } finally {
    // Runs after a failed restore too: the folder can hold the school's rows and secret in plain
    // form.
    rmSync(scratch, { recursive: true, force: true });
  }
}

async function restoreCommand(
  settings: Settings,
  file: string | undefined,
  values: Record<string, string | boolean | undefined>,
  cwd: string,
): Promise<string[]> {
  if (!file) throw new BackupError(`Name the backup to restore.\n\n${BACKUP_USAGE}`);
  const archive = path.resolve(cwd, file);
  if (!existsSync(archive)) throw new BackupError(`There is no file ${archive}.`);
  // Null is not refused here, since an unencrypted archive needs no passphrase.
  const passphrase = passphraseOf(settings, values['passphrase-file'] as string | undefined, cwd);
  const lines: string[] = [];
  // The callback's presence is what tells restoreBackup to replace. It is awaited after the
  // archive is checked and before the target changes, so throwing in it leaves the school as it
  // was.
  const replace = values.replace
    ? async () => {
        // The passphrase that opens the archive also seals this safety backup, so even an
        // unencrypted archive needs one with --replace.
        if (passphrase === null)
          throw new BackupError(
            UNENCRYPTED_REFUSED.replace(
              'add --unencrypted to write it unencrypted',
              'restore with a passphrase',
            ),
          );
        // Relies on backupFileName putting "-manual" in the name; without it the name would stay
        // unchanged.
        const out = path.join(
          settings.backup.dir,
          backupFileName(settings.now(), 'manual').replace('-manual', '-before-restore'),
        );
        const made = await makeBackup(settings, { file: out, passphrase });
        lines.push(`The school that was there is backed up in ${out} (${fileSize(made.bytes)}).`);
      }
    : undefined;
  // The callback adds its line during this await, so the safety backup is reported first.
  const result = await restoreBackup(settings, { file: archive, passphrase, replace });
  const where = settings.databaseUrl ? 'PostgreSQL' : `SQLite in ${settings.dataDir}`;
  lines.push(
    `Restored ${archive} into ${where}: ${result.rows} rows of ${result.manifest.tables.length} tables and ${result.mediaFiles} media files, as of ${result.manifest.takenAt}; the schema is up to date.`,
  );
  // Both conditions matter: if the secret differs but JWT_SECRET is unset, the second message
  // applies, as the restore has already written the archive's secret to the file.
  lines.push(
    result.secretDiffers && process.env.JWT_SECRET
      ? "JWT_SECRET is set and differs from the restored school's secret (now in DATA_DIR/jwt-secret): sessions and administrators' second factors will be refused until JWT_SECRET is set to that secret."
      : "The school's secret is in DATA_DIR/jwt-secret: sessions and second factors keep working.",
  );
  return lines;
}

/** Runs `backup` or `restore` (before any migration: a restore brings its own schema). */
export async function runBackupCommand(
  settings: Settings,
  command: string,
  args: string[],
  cwd: string,
): Promise<string[]> {
  // Strict parsing throws parseArgs' own error, not a BackupError, for an unknown option, a
  // missing value or a file name given to `backup` without an option.
  const { values, positionals } = parseArgs({
    args,
    options: {
      out: { type: 'string' },
      verify: { type: 'string' },
      'passphrase-file': { type: 'string' },
      unencrypted: { type: 'boolean' },
      'without-packages': { type: 'boolean' },
      replace: { type: 'boolean' },
    },
    allowPositionals: command === 'restore',
    strict: true,
  });
  return command === 'restore'
    ? restoreCommand(settings, positionals[0], values, cwd)
    : backupCommand(settings, values, cwd);
}
