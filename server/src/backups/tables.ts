import type { ColumnType, Generated, Selectable } from 'kysely';

/** How a backup came to be made. */
export type BackupKind = 'scheduled' | 'manual' | 'upgrade';

/** A backup's state: running while its process holds the lease, then ok or failed. */
export type BackupStatus = 'running' | 'ok' | 'failed';

export interface BackupsTable {
  id: Generated<number>;
  /** The archive's name inside the backup folder. */
  file_name: string;
  kind: BackupKind;
  status: BackupStatus;
  /** Scheduled backups only: the school-local day (YYYY-MM-DD) it is the backup of. */
  scheduled_day: string | null;
  started_at: string;
  finished_at: string | null;
  /** While running: the time until which its process is known to be at work. */
  lease_until: string | null;
  /** While running: how far it is, 0 to 100. */
  progress: ColumnType<number, number | undefined, number>;
  /** PostgreSQL hands bigint back as text. */
  size_bytes: ColumnType<number | string | null, number | null | undefined, number | null>;
  encrypted: ColumnType<number, number | undefined, number>;
  /** Failed only: the reason, in one line. */
  error: string | null;
}

export interface BackupTables {
  backups: BackupsTable;
}

export type BackupRow = Selectable<BackupsTable>;
