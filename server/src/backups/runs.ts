import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { BackupKind, BackupRow } from './tables';

/** How long a running backup's process is believed alive without renewing its lease. */
export const LEASE_MS = 60_000;

/** The file name of a backup: its time (UTC) and kind, which sort as they were made. */
export function backupFileName(now: Date, kind: BackupKind): string {
  const stamp = now
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z')
    .replace('T', '-');
  return `molvara-${stamp}-${kind}.backup`;
}

const leaseEnd = (now: Date) => new Date(now.getTime() + LEASE_MS).toISOString();

/**
 * Claims a backup: a new row, running, with a lease. A scheduled backup names its day; of the
 * processes that claim one day only one wins, and another may take over a day whose backup's
 * lease ran out. Answers the row's id, or null when another process has the day.
 */
export async function claimRun(
  db: Kysely<Database>,
  run: { fileName: string; kind: BackupKind; scheduledDay?: string; encrypted: boolean; now: Date },
): Promise<number | null> {
  const values = {
    file_name: run.fileName,
    kind: run.kind,
    status: 'running' as const,
    scheduled_day: run.scheduledDay ?? null,
    started_at: run.now.toISOString(),
    lease_until: leaseEnd(run.now),
    encrypted: run.encrypted ? 1 : 0,
  };
  const inserted = await db
    .insertInto('backups')
    .values(values)
    .onConflict((conflict) => conflict.column('scheduled_day').doNothing())
    .returning('id')
    .executeTakeFirst();
  if (inserted) return inserted.id;
  if (!run.scheduledDay) return null;
  const taken = await db
    .updateTable('backups')
    .set({ ...values, finished_at: null, progress: 0, size_bytes: null, error: null })
    .where('scheduled_day', '=', run.scheduledDay)
    .where('status', '=', 'running')
    .where('lease_until', '<', run.now.toISOString())
    .returning('id')
    .executeTakeFirst();
  return taken?.id ?? null;
}

/** Renews a running backup's lease and records how far it is. */
export async function renewRun(
  db: Kysely<Database>,
  id: number,
  now: Date,
  progress: number,
): Promise<void> {
  await db
    .updateTable('backups')
    .set({ lease_until: leaseEnd(now), progress })
    .where('id', '=', id)
    .where('status', '=', 'running')
    .execute();
}

export async function finishRun(
  db: Kysely<Database>,
  id: number,
  result: { now: Date; bytes?: number; error?: string },
): Promise<void> {
  await db
    .updateTable('backups')
    .set({
      status: result.error === undefined ? 'ok' : 'failed',
      finished_at: result.now.toISOString(),
      lease_until: null,
      progress: result.error === undefined ? 100 : 0,
      size_bytes: result.bytes ?? null,
      error: result.error ?? null,
    })
    .where('id', '=', id)
    .execute();
}

/** Running backups whose process stopped renewing their lease are failed. */
export async function failAbandonedRuns(db: Kysely<Database>, now: Date): Promise<void> {
  await db
    .updateTable('backups')
    .set({
      status: 'failed',
      finished_at: now.toISOString(),
      lease_until: null,
      error: 'The process making it stopped before it was complete.',
    })
    .where('status', '=', 'running')
    .where('lease_until', '<', now.toISOString())
    .execute();
}

/** Every backup, newest first. */
export async function listRuns(db: Kysely<Database>): Promise<BackupRow[]> {
  return db
    .selectFrom('backups')
    .selectAll()
    .orderBy('started_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

export async function findRun(db: Kysely<Database>, id: number): Promise<BackupRow | undefined> {
  return db.selectFrom('backups').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The backup being made now by a live process, if any. */
export async function activeRun(db: Kysely<Database>, now: Date): Promise<BackupRow | undefined> {
  return db
    .selectFrom('backups')
    .selectAll()
    .where('status', '=', 'running')
    .where('lease_until', '>=', now.toISOString())
    .orderBy('started_at', 'desc')
    .executeTakeFirst();
}

export async function deleteRun(db: Kysely<Database>, id: number): Promise<void> {
  await db.deleteFrom('backups').where('id', '=', id).execute();
}
