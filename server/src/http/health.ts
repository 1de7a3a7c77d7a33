import type { FastifyInstance } from 'fastify';
import { pendingMigrations } from '../db/connection';
import { isDatabaseUnavailable } from '../db/errorCodes';
import { diskNearlyFull } from '../health/diskSpace';

/** A readiness check gives up on the database after this long at most. */
const READY_TIMEOUT_MS = 2000;

/** Thrown when the database took longer than a readiness check waits. */
class ReadyTimeout extends Error {
  constructor() {
    super('the database did not answer the readiness check in time');
  }
}

/** `work`, or a ReadyTimeout once `ms` have passed; `work` itself is left to its own limits. */
function answersWithin<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new ReadyTimeout()), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

const statusSchema = {
  type: 'object',
  properties: { status: { type: 'string' } },
} as const;

/**
 * Probes for process managers and load balancers, outside /api/ so they are not rate limited.
 * GET /health: the process answers. GET /ready: it can serve requests: the database answers a
 * query, it has run every migration this code knows (a database restored from an older backup
 * under a running server has not), the data folder's disk has READY_MIN_FREE_DISK_MB free, and
 * the server is not shutting down (then it answers 503, so a balancer stops sending requests
 * while the open ones finish). A database that does not answer within a couple of seconds (or
 * the connect time-out, when shorter) is not ready: a frozen database gives a prompt 503, not a
 * check that hangs.
 */
export default async function healthRoutes(app: FastifyInstance) {
  const readyTimeoutMs = Math.min(READY_TIMEOUT_MS, app.settings.databaseConnectTimeoutMs);
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });

  app.get(
    '/health',
    { schema: { hide: true, response: { 200: statusSchema } } },
    async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      return { status: 'ok' };
    },
  );

  app.get(
    '/ready',
    { schema: { hide: true, response: { 200: statusSchema, 503: statusSchema } } },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      if (closing) return reply.status(503).send({ status: 'shutting down' });
      try {
        const pending = await answersWithin(pendingMigrations(app.db), readyTimeoutMs);
        if (pending.length > 0) {
          return reply.status(503).send({ status: 'database migrations pending' });
        }
      } catch (error) {
        if (
          (error instanceof ReadyTimeout || isDatabaseUnavailable(error)) &&
          app.hasDecorator('databaseOutage')
        ) {
          app.databaseOutage.absorb(error);
        } else {
          request.log.warn({ err: error }, 'readiness check: the database does not answer');
        }
        return reply.status(503).send({ status: 'database unavailable' });
      }
      const full = await diskNearlyFull(
        app.settings.dataDir,
        app.settings.readyMinFreeDiskMb,
      ).catch((error: unknown) => {
        request.log.warn({ err: error }, "readiness check: the data folder's disk cannot be read");
        return true;
      });
      if (full) {
        return reply.status(503).send({ status: 'disk nearly full' });
      }
      return { status: 'ready' };
    },
  );
}
