import path from 'node:path';

export interface BackupSettings {
  /** Where backups are written and listed (BACKUP_DIR, default DATA_DIR/backups). */
  dir: string;
  /** The school-local time of the daily backup, "HH:MM"; null: no scheduled backups. */
  time: string | null;
  /** How many scheduled backups are kept; older ones are deleted after a good one. */
  keep: number;
  /** BACKUP_PASSPHRASE: the archives' encryption key is derived from it; empty: not set. */
  passphrase: string;
}

/** The shortest passphrase a backup is encrypted with. */
export const MIN_PASSPHRASE_LENGTH = 12;

type Env = Record<string, string | undefined>;

/** Reads the backup settings; answers a message for an invalid one. */
export function readBackupSettings(env: Env, dataDir: string): BackupSettings | string {
  const dir = path.resolve(env.BACKUP_DIR?.trim() || path.join(dataDir, 'backups'));
  const rawTime = env.BACKUP_TIME?.trim() ?? '';
  const time = /^([01]\d|2[0-3]):[0-5]\d$/.test(rawTime) ? rawTime : null;
  if (rawTime && !time)
    return `BACKUP_TIME must be a time of day as HH:MM (24 hours), got "${rawTime}"`;
  const rawKeep = env.BACKUP_KEEP?.trim() ?? '';
  const keep = rawKeep ? Number(rawKeep) : 7;
  if (!Number.isInteger(keep) || keep < 1 || keep > 1000) {
    return `BACKUP_KEEP must be a whole number from 1 to 1000, got "${rawKeep}"`;
  }
  const passphrase = env.BACKUP_PASSPHRASE ?? '';
  if (passphrase && passphrase.length < MIN_PASSPHRASE_LENGTH) {
    return `BACKUP_PASSPHRASE must be at least ${MIN_PASSPHRASE_LENGTH} characters long`;
  }
  if (time && !passphrase) {
    return 'BACKUP_TIME needs BACKUP_PASSPHRASE: scheduled backups are encrypted with it';
  }
  return { dir, time, keep, passphrase };
}
