// Production entry (`npm run serve`): a primary process that checks the settings, brings the
// database schema up to date once and runs WORKERS worker processes, which share the port.
import cluster, { type Worker } from 'node:cluster';
import { buildApp } from './app';
import { PortInUse, ensurePortFree } from './busyPort';
import { createDatabase } from './db/connection';
import { BackupError } from './backups/errors';
import { migrateWithBackup } from './backups/upgrade';
import { stopWithLauncher } from './launcher';
import { loopbackMetricsServer } from './metrics/access';
import { answerWorkerScrapes, clusterMetrics } from './metrics/cluster';
import { WORKER_NUMBER_VARIABLE } from './metrics/registries';
import { mailNotice, productionSettings, timeZoneNotice } from './production';
import { SettingsError } from './settings';

/** How long the workers may take to finish their open requests when stopping. */
const STOP_TIMEOUT_MS = 8_000;

/** A worker that ends this soon after it started counts as failing to start. */
const START_GRACE_MS = 10_000;

function fail(error: unknown): never {
  console.error(
    error instanceof SettingsError
      ? `Invalid settings for production mode:${error.message}`
      : error instanceof BackupError
        ? error.message
        : error instanceof PortInUse
          ? error.message
          : error,
  );
  process.exit(1);
}

async function primary(): Promise<void> {
  const { settings, workers } = productionSettings();
  await ensurePortFree(settings.host, settings.port);
  const mail = mailNotice(settings);
  if (mail) console.warn(mail);
  const db = createDatabase(settings);
  try {
    const backup = await migrateWithBackup(db, settings);
    if (backup) console.log(`Backed up the school before its migrations: ${backup}`);
  } finally {
    await db.destroy();
  }

  let stopping = false;
  let listening = 0;
  const startedAt = new Map<Worker, number>();
  // Each worker has a number from 1 that its replacement takes over, for the metrics' labels.
  const numbers = new Map<Worker, number>();
  const serving = new Set<Worker>();
  const fork = (number: number) => {
    const worker = cluster.fork({ SEED_DEMO: 'false', [WORKER_NUMBER_VARIABLE]: String(number) });
    startedAt.set(worker, Date.now());
    numbers.set(worker, number);
  };

  const scrape = () => clusterMetrics([...serving]);
  answerWorkerScrapes(() => [...serving]);
  if (settings.metricsPort) {
    await loopbackMetricsServer(settings.metricsPort, scrape).catch((error: Error) => {
      console.error(error.message);
      process.exit(1);
    });
  }

  // A worker whose process ended stays listed in cluster.workers until its IPC channel has
  // closed too, which may come after the exit event: ended workers are told by isDead().
  const running = () =>
    Object.values(cluster.workers ?? {}).filter(
      (worker): worker is Worker => worker !== undefined && !worker.isDead(),
    );
  const stopAll = (code: number) => {
    if (stopping) return;
    stopping = true;
    const alive = running();
    if (alive.length === 0) process.exit(code);
    for (const worker of alive) worker.process.kill('SIGTERM');
    setTimeout(() => {
      for (const worker of alive) worker.process.kill('SIGKILL');
      process.exit(code);
    }, STOP_TIMEOUT_MS).unref();
    cluster.on('exit', () => {
      if (running().length === 0) process.exit(code);
    });
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => stopAll(0));
  }
  stopWithLauncher(() => stopAll(0));

  cluster.on('listening', (worker, address) => {
    serving.add(worker);
    listening += 1;
    if (listening !== workers) return;
    const host = address.address ?? settings.host;
    console.log(
      `Molvara is running in production mode: ${workers} worker${workers === 1 ? '' : 's'} ` +
        `listening on http://${host}:${address.port}/, public address ${settings.publicUrl}, ` +
        `${settings.databaseUrl ? 'PostgreSQL' : `SQLite in ${settings.dataDir}`}`,
    );
    console.log(`The school's administration pages: ${settings.publicUrl}/admin/`);
    console.log(timeZoneNotice(settings));
  });
  cluster.on('exit', (worker, code, signal) => {
    serving.delete(worker);
    if (stopping) return;
    const lived = Date.now() - (startedAt.get(worker) ?? 0);
    const number = numbers.get(worker) ?? 0;
    startedAt.delete(worker);
    numbers.delete(worker);
    if (lived < START_GRACE_MS) {
      console.error(`A worker failed to start (exit code ${code ?? signal}); stopping.`);
      stopAll(1);
      return;
    }
    console.error(`A worker ended (exit code ${code ?? signal}); starting a new one.`);
    fork(number);
  });
  for (let i = 1; i <= workers; i += 1) fork(i);
}

async function worker(): Promise<void> {
  const { settings } = productionSettings();
  const app = await buildApp(settings);
  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      // A repeated signal must not start a second close.
      if (closing) return;
      closing = true;
      void app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
  await app.listen({ port: settings.port, host: settings.host });
}

// Forked workers run this same module and take the other branch; a rejected start exits with 1,
// which the primary sees as an early exit.
(cluster.isPrimary ? primary() : worker()).catch(fail);
