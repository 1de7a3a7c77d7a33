/*
 * Boots the HTTP server and owns its shutdown. Settings are read first, then the port is probed,
 * the app built, demo data seeded if asked for, and only then does listening begin. Signals and
 * the launcher's closed channel share one stop function, and a failure during startup ends in the
 * catch at the bottom with exit code 1.
 */
import { buildApp } from './app';
import { PortInUse, ensurePortFree } from './busyPort';
import { checkDemoSchoolSettings, seedDemoSchool } from './demoSchool';
import { BackupError } from './backups/errors';
import { stopWithLauncher } from './launcher';
import { SettingsError, loadSettings } from './settings';

async function main(): Promise<void> {
  const settings = loadSettings();
  // The demo seeders' settings are checked before anything starts.
  if (settings.seedDemo) checkDemoSchoolSettings(process.env);
  await ensurePortFree(settings.host, settings.port);
  const app = await buildApp(settings);

  if (settings.seedDemo && (await seedDemoSchool(app.db, settings))) {
    app.log.info('seeded the demo school');
    console.log('Seeded the demo school (demo students: student1@demo.molvara.test ... student5).');
  }

  let closing = false;
  // A signal and the launcher's disconnect can both arrive; `closing` lets the first close the app
  // and turns later calls into no-ops.
  const stop = () => {
    if (closing) return;
    closing = true;
    void app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, stop);
  stopWithLauncher(stop);

  await app.listen({ port: settings.port, host: settings.host });
  const shownHost =
    settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  // For a TCP socket this is an object holding the bound port, so a configured port of 0 is shown
  // as the one the system picked.
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  console.log(`Molvara is running: open http://${shownHost}:${port}/ (API docs at /docs)`);
  console.log(`The school's administration pages: http://${shownHost}:${port}/admin/`);
  console.log(
    settings.smtpUrl
      ? 'Sign-in codes are mailed over SMTP (SMTP_URL).'
      : `Sign-in codes are written as .eml files to ${settings.outboxDir}`,
  );
}

main().catch((error: unknown) => {
  if (error instanceof PortInUse || error instanceof BackupError) console.error(error.message);
  else console.error(error instanceof SettingsError ? `Invalid setting: ${error.message}` : error);
  process.exit(1);
});
