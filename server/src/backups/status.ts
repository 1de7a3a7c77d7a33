import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

export interface BackupSummary {
  /** When the newest backup that succeeded ended. */
  lastGoodAt: Date | null;
  /** When the newest backup that ended (well or not) ended. */
  lastFinishedAt: Date | null;
  lastResult: 'ok' | 'failed' | null;
  /** The newest ended backup's reason, when it failed. */
  lastError: string | null;
}

/** The state of this deployment's backups, for the overview and the metrics. */
export async function lastBackupSummary(db: Kysely<Database>): Promise<BackupSummary> {
  const [good, finished] = await Promise.all([
    db
      .selectFrom('backups')
      .select('finished_at')
      .where('status', '=', 'ok')
      .orderBy('finished_at', 'desc')
      .limit(1)
      .executeTakeFirst(),
    db
      .selectFrom('backups')
      .select(['finished_at', 'status', 'error'])
      .where('status', 'in', ['ok', 'failed'])
      .where('finished_at', 'is not', null)
      .orderBy('finished_at', 'desc')
      .limit(1)
      .executeTakeFirst(),
  ]);
  const at = (value: string | null | undefined) => (value ? new Date(value) : null);
  return {
    lastGoodAt: at(good?.finished_at),
    lastFinishedAt: at(finished?.finished_at),
    lastResult: finished ? (finished.status as 'ok' | 'failed') : null,
    lastError: finished?.status === 'failed' ? finished.error : null,
  };
}
