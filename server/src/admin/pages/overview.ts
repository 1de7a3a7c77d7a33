/*
 * Builds the admin start page from a single clock reading, so its figures and health details share
 * one "now". Figures, recent log entries and the backup summary are read first, and the health
 * card is built from that summary.
 */
import type { FastifyInstance } from 'fastify';
import { backupHealth } from '../../backups/age';
import { lastBackupSummary } from '../../backups/status';
import { healthCard } from '../../health/card';
import { barChart } from '../chart';
import { listAdminLog } from '../log';
import { readOverview } from '../overview';

/**
 * The overview: the school's figures, the server's health, sign-ins of the last 30 days and the
 * latest changes.
 */
export default async function overviewPage(app: FastifyInstance): Promise<void> {
  app.get('/', async (_request, reply) => {
    const now = app.settings.now();
    const [overview, log, backups] = await Promise.all([
      readOverview(app.db, now, app.settings.schoolTimeZone),
      listAdminLog(app.db, { limit: 8, offset: 0 }),
      lastBackupSummary(app.db),
    ]);
    // Has to wait for the reads above because it takes the backup summary.
    const health = await healthCard(app.db, app.settings, now, backups);
    // Counts of 2, 0 and 5 give 7, and no days give 0.
    const total = overview.signInsPerDay.reduce((sum, day) => sum + day.count, 0);
    return reply.page('overview', {
      title: 'Overview',
      section: 'overview',
      overview,
      chart: barChart(overview.signInsPerDay),
      signInTotal: total,
      entries: log.entries,
      backup: backupHealth(backups, now),
      health,
    });
  });
}
