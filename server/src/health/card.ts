import { type Kysely, sql } from 'kysely';
import { backupHealth, ageText } from '../backups/age';
import type { BackupSummary } from '../backups/status';
import type { Database } from '../db/schema';
import type { Settings } from '../settings';
import { diskSizeBytes, freeDiskBytes } from './diskSpace';
import { recentService } from './serviceMinutes';

/** A server error rate of the last hour above this is shown as a problem. */
const ERROR_RATE_LIMIT = 0.05;
/** A mail failure this recent is shown as a problem. */
const MAIL_FAILURE_WINDOW_MS = 24 * 3600_000;

export interface HealthRow {
  label: string;
  text: string;
  /** Whether the row shows something to act on. */
  problem: boolean;
}

const GB = 1024 ** 3;
const size = (bytes: number) =>
  bytes >= GB ? `${(bytes / GB).toFixed(1)} GB` : `${Math.round(bytes / 1024 ** 2)} MB`;

function backupRow(summary: BackupSummary, now: Date): HealthRow {
  const { age, warning, detail } = backupHealth(summary, now);
  const reason = detail.replace(/\.?$/, '.');
  const text = !warning
    ? `Succeeded ${age}`
    : summary.lastGoodAt
      ? `${reason} Last good one ${age}.`
      : reason;
  return { label: 'Last backup', text, problem: warning };
}

/**
 * The administration overview's health card: whether the database answers, where mail goes
 * and when it last failed, the data folder's free disk, the last backup and the share of
 * server errors among the last hour's answers of every instance.
 */
export async function healthCard(
  db: Kysely<Database>,
  settings: Settings,
  now: Date,
  backups: BackupSummary,
): Promise<HealthRow[]> {
  const started = Date.now();
  const [answered, service, disk] = await Promise.all([
    sql`select 1`.execute(db).then(() => Date.now() - started),
    recentService(db, now),
    Promise.all([freeDiskBytes(settings.dataDir), diskSizeBytes(settings.dataDir)]).catch(
      () => null,
    ),
  ]);
  const kind = settings.databaseUrl ? 'PostgreSQL' : 'SQLite';
  const failure = service.lastMailFailure;
  const recentFailure =
    failure !== null && now.getTime() - failure.getTime() < MAIL_FAILURE_WINDOW_MS;
  const transport = settings.smtpUrl
    ? 'SMTP'
    : 'not sent, written to the outbox folder (SMTP_URL is not set)';
  const rate = service.requests > 0 ? service.serverErrors / service.requests : 0;
  const minimum = settings.readyMinFreeDiskMb * 1024 ** 2;
  return [
    { label: 'Database', text: `${kind}, answered in ${answered} ms`, problem: false },
    {
      label: 'Mail',
      text: `${transport}; ${failure ? `last failure ${ageText(failure, now)}` : 'no failure in the last 2 days'}`,
      problem: !settings.smtpUrl || recentFailure,
    },
    disk
      ? {
          label: 'Free disk',
          text: `${size(disk[0])} of ${size(disk[1])} in the data folder`,
          problem: disk[0] < Math.max(minimum, disk[1] * 0.1),
        }
      : { label: 'Free disk', text: 'The data folder cannot be read', problem: true },
    backupRow(backups, now),
    {
      label: 'Errors, last hour',
      text:
        service.requests === 0
          ? 'No requests'
          : `${(rate * 100).toFixed(1)} % of ${service.requests.toLocaleString('en')} answers were server errors`,
      problem: rate > ERROR_RATE_LIMIT,
    },
  ];
}
