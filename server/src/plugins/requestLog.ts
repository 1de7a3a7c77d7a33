import type { FastifyInstance } from 'fastify';
import { shared } from './shared';

/**
 * One log line per request, written when the answer has gone out, at the info level: method,
 * path, matched route, status, duration and client address. The query string is left out (it
 * can carry addresses and other personal data), and so are headers and bodies, which carry the
 * tokens, codes and passwords.
 */
export default shared('molvara-request-log', async (app: FastifyInstance) => {
  const level = app.settings.logLevel;
  if (!['info', 'debug', 'trace'].includes(level)) return;
  app.addHook('onResponse', (request, reply, done) => {
    const query = request.url.indexOf('?');
    request.log.info(
      {
        method: request.method,
        path: query === -1 ? request.url : request.url.slice(0, query),
        route: request.routeOptions.url ?? null,
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
        ip: request.ip,
      },
      'request',
    );
    done();
  });
});
