// The server process of a benchmark: the real application on 127.0.0.1 with a free port, plus
// reference routes that answer stored bytes without authentication or database work. Only this
// entry registers them; the application itself never does. Prints "listening <url>" when ready.
import { buildApp } from '../src/app';
import { loadSettings } from '../src/settings';
import { startBackupRun } from '../src/backups/service';
import { bareRoutes } from './bare';

const settings = loadSettings(process.env);
const app = await buildApp(settings, {
  beforeReady: async (app) => {
    await bareRoutes(app);
    // The backup benchmark starts a backup inside the server at the moment it chooses.
    app.post('/api/__bench/backup', async () => {
      const run = await startBackupRun(app.db, settings, { kind: 'manual' });
      return { started: run !== null };
    });
  },
});
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
console.log(`listening http://127.0.0.1:${port}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
