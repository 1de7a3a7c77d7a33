import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { Settings } from '../settings';
import { type BackupResult, makeBackup } from './backup';
import { applyRetention } from './retention';
import { LEASE_MS, backupFileName, claimRun, finishRun, renewRun } from './runs';
import type { BackupKind } from './tables';
import { BackupError } from './errors';

/** Why the server cannot make a backup by itself. */
export const NO_PASSPHRASE =
  'Backups are encrypted with BACKUP_PASSPHRASE, which is not set: set it (at least 12 characters) and start the server again.';

export interface RunOptions {
  kind: BackupKind;
  /** Scheduled backups: the school-local day they are the backup of. */
  scheduledDay?: string;
  withoutPackages?: boolean;
}

export interface StartedRun {
  id: number;
  fileName: string;
  /** Settles when the backup has ended, with its result or its error (recorded either way). */
  done: Promise<BackupResult>;
}

/** One line of a failure's reason, for the list and the log. */
export function reasonOf(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0]!.slice(0, 500);
}

/**
 * Starts a backup into BACKUP_DIR, recorded in the backups table: claimed (null when another
 * process has it), its lease renewed while it runs, its progress written as it goes, and its
 * result or reason recorded when it ends. The caller keeps serving meanwhile.
 */
export async function startBackupRun(
  db: Kysely<Database>,
  settings: Settings,
  options: RunOptions,
): Promise<StartedRun | null> {
  if (!settings.backup.passphrase) throw new BackupError(NO_PASSPHRASE);
  const now = settings.now();
  const fileName = backupFileName(now, options.kind);
  const id = await claimRun(db, {
    fileName,
    kind: options.kind,
    scheduledDay: options.scheduledDay,
    encrypted: true,
    now,
  });
  if (id === null) return null;
  let progress = 0;
  let written = 0;
  const renewing = setInterval(() => {
    void renewRun(db, id, settings.now(), progress).catch(() => {});
  }, LEASE_MS / 3);
  renewing.unref();
  const done = (async () => {
    try {
      const result = await makeBackup(settings, {
        file: path.join(settings.backup.dir, fileName),
        passphrase: settings.backup.passphrase,
        withoutPackages: options.withoutPackages,
        onProgress: (step) => {
          progress = step.percent;
          // The page's progress follows the row; a write every ten percent is plenty.
          if (progress - written >= 10 && progress < 100) {
            written = progress;
            void renewRun(db, id, settings.now(), progress).catch(() => {});
          }
        },
      });
      clearInterval(renewing);
      await finishRun(db, id, { now: settings.now(), bytes: result.bytes });
      if (options.kind === 'scheduled') await applyRetention(db, settings);
      return result;
    } catch (error) {
      clearInterval(renewing);
      await finishRun(db, id, { now: settings.now(), error: reasonOf(error) });
      await rm(path.join(settings.backup.dir, fileName), { force: true });
      throw error;
    }
  })();
  done.catch(() => {});
  return { id, fileName, done };
}
