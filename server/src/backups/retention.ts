import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { Settings } from '../settings';

/**
 * Keeps the newest BACKUP_KEEP good scheduled backups: older scheduled backups (good or failed)
 * are deleted with their files. Backups made by hand or before an upgrade stay until deleted.
 */
export async function applyRetention(db: Kysely<Database>, settings: Settings): Promise<number> {
  const good = await db
    .selectFrom('backups')
    .select('started_at')
    .where('kind', '=', 'scheduled')
    .where('status', '=', 'ok')
    .orderBy('started_at', 'desc')
    .offset(settings.backup.keep - 1)
    .limit(1)
    .executeTakeFirst();
  if (!good) return 0;
  const old = await db
    .selectFrom('backups')
    .select(['id', 'file_name'])
    .where('kind', '=', 'scheduled')
    .where('status', '!=', 'running')
    .where('started_at', '<', good.started_at)
    .execute();
  for (const row of old) {
    await rm(path.join(settings.backup.dir, row.file_name), { force: true });
    await db.deleteFrom('backups').where('id', '=', row.id).execute();
  }
  return old.length;
}
