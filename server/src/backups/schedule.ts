import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { Settings } from '../settings';
import { schoolClock, schoolDate } from '../school/calendar';
import { failAbandonedRuns } from './runs';
import { reasonOf, startBackupRun } from './service';

/** How often every process looks whether the day's backup is due. */
const CHECK_MS = 30_000;

/** The first look, soon after the start: a server started after BACKUP_TIME makes the day's backup. */
const FIRST_CHECK_MS = 10_000;

/**
 * The daily backup at BACKUP_TIME, school-local. Every process of every instance runs one of
 * these; the day's row in the backups table (unique per day, claimed atomically) elects the one
 * that makes the backup. A failure is logged once, by that process, and the day is not tried
 * again unless its process died before the end (then another takes the day over).
 */
export class BackupSchedule {
  private timer: NodeJS.Timeout | null = null;
  private first: NodeJS.Timeout | null = null;
  private checking: Promise<void> | null = null;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly settings: Settings,
    private readonly log: FastifyBaseLogger,
  ) {}

  start(): void {
    if (!this.settings.backup.time || this.timer) return;
    this.timer = setInterval(() => void this.check(), CHECK_MS);
    this.timer.unref();
    this.first = setTimeout(() => void this.check(), FIRST_CHECK_MS);
    this.first.unref();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    if (this.first) clearTimeout(this.first);
    this.timer = null;
    await this.checking;
  }

  /** Makes the day's backup when it is due and no process has claimed it; answers whether this one did. */
  async check(): Promise<boolean> {
    if (this.checking) return false;
    let made = false;
    this.checking = (async () => {
      const due = this.settings.backup.time;
      if (!due) return;
      const now = this.settings.now();
      const day = schoolDate(now, this.settings.schoolTimeZone);
      const time = schoolClock(now, this.settings.schoolTimeZone);
      try {
        if (time >= due) {
          const run = await startBackupRun(this.db, this.settings, {
            kind: 'scheduled',
            scheduledDay: day,
          });
          if (run) {
            made = true;
            await run.done.then(
              (result) =>
                this.log.info({ file: run.fileName, bytes: result.bytes }, 'scheduled backup made'),
              (error: unknown) =>
                this.log.error(
                  { file: run.fileName, reason: reasonOf(error) },
                  'scheduled backup failed',
                ),
            );
          }
        }
        await failAbandonedRuns(this.db, this.settings.now());
      } catch (error) {
        this.log.error({ reason: reasonOf(error) }, 'scheduled backup could not start');
      }
    })();
    try {
      await this.checking;
    } finally {
      this.checking = null;
    }
    return made;
  }
}
