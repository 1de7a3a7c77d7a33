import cluster from 'node:cluster';
import type { Settings } from '../settings';
import { shared } from '../plugins/shared';
import { METRICS_CONTENT_TYPE, bearerMatches, loopbackMetricsServer } from './access';
import { answerPrimaryCollects, scrapeThroughPrimary } from './cluster';
import { watchServer } from './gauges';
import { countRequests } from './http';
import { processMetrics } from './registries';

/** The whole server's figures: through the primary in a cluster worker, else this process's. */
const scrape = () => (cluster.isWorker ? scrapeThroughPrimary() : processMetrics());

/**
 * The Prometheus figures of the server. GET /metrics on the server's port answers only with
 * METRICS_TOKEN as a bearer token (and is an unknown path without it); METRICS_PORT opens a
 * second port on 127.0.0.1 without a token, here for a server in one process, in the primary
 * for a cluster (cluster.ts). In a cluster every scrape answers the figures of all workers.
 */
export default shared<{ settings: Settings }>('molvara-metrics', async (app, { settings }) => {
  countRequests(app);
  // Read once the database plugin, registered after this one, has opened the database.
  let unwatch = () => {};
  app.addHook('onReady', async () => {
    unwatch = watchServer({
      db: app.db,
      server: app.server,
      dataDir: settings.dataDir,
      databaseDown: () => app.databaseOutage.active,
      now: settings.now,
    });
  });
  app.addHook('onClose', async () => unwatch());
  if (cluster.isWorker) {
    const stop = answerPrimaryCollects();
    app.addHook('onClose', async () => stop());
  }

  if (settings.metricsPort && !cluster.isWorker) {
    const server = await loopbackMetricsServer(settings.metricsPort, scrape);
    app.addHook('onClose', async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    });
  }

  app.get('/metrics', { schema: { hide: true } }, async (request, reply) => {
    if (!settings.metricsToken) return reply.callNotFound();
    if (!bearerMatches(request.headers.authorization, settings.metricsToken)) {
      return reply
        .status(401)
        .header('www-authenticate', 'Bearer realm="metrics"')
        .header('cache-control', 'no-store')
        .type('text/plain; charset=utf-8')
        .send('A valid bearer token is required.\n');
    }
    const text = await scrape();
    return reply.header('cache-control', 'no-store').type(METRICS_CONTENT_TYPE).send(text);
  });
});
