import { isDatabaseUnavailable } from '../db/errorCodes';
import { shared } from '../plugins/shared';
import { ServiceMinutes } from './serviceMinutes';

declare module 'fastify' {
  interface FastifyInstance {
    /** Answers and mails per minute, shared by every process through the database. */
    serviceMinutes: ServiceMinutes;
  }
}

/** Probes and scrapes: counting them would thin out the error rate of real requests. */
const PROBES = new Set(['/health', '/ready', '/metrics']);

/** Counts every answer (probes aside) for the health card's error rate of the last hour. */
export default shared('molvara-service-minutes', async (app) => {
  const minutes = new ServiceMinutes(
    () => app.db,
    app.settings.now,
    (error) =>
      isDatabaseUnavailable(error) && app.hasDecorator('databaseOutage')
        ? app.databaseOutage.absorb(error)
        : app.log.warn({ err: error }, 'writing the service counts failed'),
  );
  app.decorate('serviceMinutes', minutes);
  minutes.start();
  // Registered after the database plugin, so this runs before the database closes (onClose
  // hooks run in reverse order of registration).
  app.addHook('onClose', () => minutes.stop());
  app.addHook('onResponse', (request, reply, done) => {
    if (!PROBES.has(request.routeOptions.url ?? '')) minutes.answered(reply.statusCode);
    done();
  });
});
