import { shared } from '../plugins/shared';
import { BackupSchedule } from './schedule';

declare module 'fastify' {
  interface FastifyInstance {
    backupSchedule: BackupSchedule;
  }
}

/** The daily backup of BACKUP_TIME, checked by every server process (one of them makes it). */
export default shared('molvara-backup-schedule', async (app) => {
  const schedule = new BackupSchedule(app.db, app.settings, app.log);
  app.decorate('backupSchedule', schedule);
  app.addHook('onReady', async () => schedule.start());
  app.addHook('onClose', async () => schedule.stop());
});
