import type { BackupSummary } from './status';

const HOUR_MS = 60 * 60_000;
const DAY_MS = 24 * HOUR_MS;

/** A backup older than this (or a last backup that failed) is a warning on the overview. */
export const STALE_AFTER_MS = 2 * DAY_MS;

/** "just now", "5 minutes ago", "3 hours ago", "2 days ago". */
export function ageText(then: Date, now: Date): string {
  const ms = Math.max(0, now.getTime() - then.getTime());
  const count = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'} ago`;
  if (ms < 60_000) return 'just now';
  if (ms < HOUR_MS) return count(Math.floor(ms / 60_000), 'minute');
  if (ms < DAY_MS) return count(Math.floor(ms / HOUR_MS), 'hour');
  return count(Math.floor(ms / DAY_MS), 'day');
}

export interface BackupHealth {
  /** The age of the last good backup, or "None yet". */
  age: string;
  /** True when it is older than two days, there is none, or the last backup failed. */
  warning: boolean;
  /** A line saying why, when there is a warning. */
  detail: string;
}

/** How the overview tells the state of the backups. */
export function backupHealth(summary: BackupSummary, now: Date): BackupHealth {
  const age = summary.lastGoodAt ? ageText(summary.lastGoodAt, now) : 'None yet';
  if (summary.lastResult === 'failed') {
    return {
      age,
      warning: true,
      detail: `The last backup failed: ${summary.lastError ?? 'no reason given'}`,
    };
  }
  if (!summary.lastGoodAt) return { age, warning: true, detail: 'No backup has been made yet.' };
  if (now.getTime() - summary.lastGoodAt.getTime() > STALE_AFTER_MS) {
    return { age, warning: true, detail: 'The last good backup is older than two days.' };
  }
  return { age, warning: false, detail: '' };
}
