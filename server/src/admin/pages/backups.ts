/*
 * Lists the backup runs recorded in the database, starts a new one by hand, and downloads or
 * deletes their files in the backup folder. A run's row holds its status and file name, and the
 * routes look up the row first and only then touch the file. A new backup goes on after its
 * request is answered, so the page follows it through the progress route. Starting, downloading
 * and deleting each write an admin log entry.
 */
import { createReadStream, existsSync } from 'node:fs';
import { rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { BackupError } from '../../backups/errors';
import { activeRun, deleteRun, failAbandonedRuns, findRun, listRuns } from '../../backups/runs';
import { NO_PASSPHRASE, startBackupRun } from '../../backups/service';
import { actorOf } from '../context';
import { idParam, notFound } from '../forms';
import { recordAdminLog } from '../log';
import { fileSize } from '../viewHelpers';

/**
 * Kinds and results without an entry in these tables are shown as their stored text.
 */
const KINDS: Record<string, string> = {
  scheduled: 'Scheduled',
  manual: 'By hand',
  upgrade: 'Before an upgrade',
};
const RESULTS: Record<string, string> = { ok: 'Good', failed: 'Failed', running: 'Being made' };

/**
 * Backups: the list of this deployment's backups, one made now (in the background, its progress
 * followed by the page), downloads and deletions. Restoring replaces the school and stays a
 * command; the page says how.
 */
export default async function backupsPage(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const settings = app.settings;
  // The name comes from a run's row, never from the request, which gives only an id.
  const fileOf = (name: string) => path.join(settings.backup.dir, name);

  const view = async (reply: FastifyReply, error = '', status = 200) => {
    // Comes before the list is read, so that the rows shown already have the status it gives them.
    await failAbandonedRuns(db, settings.now());
    const runs = await listRuns(db);
    const running = runs.find((run) => run.status === 'running');
    return reply.page(
      'backups/list',
      {
        title: 'Backups',
        section: 'backups',
        backups: runs.map((run) => ({
          ...run,
          kindText: KINDS[run.kind] ?? run.kind,
          resultText: RESULTS[run.status] ?? run.status,
          size: run.size_bytes === null ? '—' : fileSize(run.size_bytes),
          present: run.status === 'ok' && existsSync(fileOf(run.file_name)),
        })),
        running: running ? { percent: running.progress } : null,
        canBackup: settings.backup.passphrase !== '',
        noPassphrase: NO_PASSPHRASE,
        schedule: settings.backup.time,
        keep: settings.backup.keep,
        timeZone: settings.schoolTimeZone,
        folder: settings.backup.dir,
        error,
      },
      status,
    );
  };

  app.get('/backups', async (_request, reply) => view(reply));

  // The page's script follows a backup being made through this.
  app.get('/backups/progress', async (_request, reply) => {
    const running = await activeRun(db, settings.now());
    // With no run active the answer is 100 percent and running false, which tells the script to
    // stop following.
    return reply
      .type('application/json; charset=utf-8')
      .send({ running: Boolean(running), percent: running?.progress ?? 100 });
  });

  app.post('/backups', async (request, reply) => {
    // An early answer for the common case. Another request may still start a run between this
    // check and startBackupRun, which then gives no run and leads to the same 409 below.
    if (await activeRun(db, settings.now())) {
      return view(reply, 'A backup is being made already; wait for it to end.', 409);
    }
    let run;
    try {
      run = await startBackupRun(db, settings, { kind: 'manual' });
    } catch (error) {
      if (error instanceof BackupError) return view(reply, error.message, 400);
      throw error;
    }
    if (!run) return view(reply, 'A backup is being made already; wait for it to end.', 409);
    await recordAdminLog(db, actorOf(request), {
      kind: 'backup.create',
      summary: 'Started a backup',
      target: run.fileName,
      now: settings.now(),
    });
    // Nothing awaits the run once the reply is sent. Without this catch a failure would be an
    // unhandled rejection, which by default ends the Node process.
    run.done.catch((error: unknown) =>
      request.log.error({ err: error, file: run.fileName }, 'backup failed'),
    );
    return reply.done(
      '/admin/backups',
      'The backup has started; the server keeps serving meanwhile.',
    );
  });

  app.get('/backups/:id/download', async (request, reply) => {
    const backup = await findRun(db, idParam(request.params));
    // A run that failed or is still being made answers like an unknown id, so a partly written
    // file is not sent.
    if (!backup || backup.status !== 'ok') throw notFound();
    const file = fileOf(backup.file_name);
    // A failing stat becomes null and so a 404. Its size is used for content-length below, which
    // lets the browser show how far the download is.
    const found = await stat(file).catch(() => null);
    if (!found?.isFile()) throw notFound();
    // Written before the file is streamed, so the entry stands even when the download is broken
    // off.
    await recordAdminLog(db, actorOf(request), {
      kind: 'backup.download',
      summary: 'Downloaded a backup',
      target: backup.file_name,
      now: settings.now(),
    });
    return reply
      .type('application/octet-stream')
      .header('content-length', found.size)
      .header('content-disposition', `attachment; filename="${backup.file_name}"`)
      .send(createReadStream(file));
  });

  app.post('/backups/:id/delete', async (request, reply) => {
    const backup = await findRun(db, idParam(request.params));
    if (!backup) throw notFound();
    if (backup.status === 'running') {
      return view(reply, 'A backup that is being made cannot be deleted; wait for it to end.', 409);
    }
    // The file goes before the row: if removing it fails, the row stays and the deletion can be
    // tried again. With force, a file that is already gone is no error, so the rows of failed runs
    // can be deleted too.
    await rm(fileOf(backup.file_name), { force: true });
    await deleteRun(db, backup.id);
    await recordAdminLog(db, actorOf(request), {
      kind: 'backup.delete',
      summary: 'Deleted a backup',
      target: backup.file_name,
      now: settings.now(),
    });
    return reply.done('/admin/backups', `Deleted the backup ${backup.file_name}.`);
  });
}
