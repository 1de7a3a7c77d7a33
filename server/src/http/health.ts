import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';

const statusSchema = {
  type: 'object',
  properties: { status: { type: 'string' } },
} as const;

/**
 * Probes for process managers and load balancers, outside /api/ so they are not rate limited.
 * GET /health: the process answers. GET /ready: it can serve requests: the database answers a
 * query, and the server is not shutting down (then it answers 503, so a balancer stops sending
 * requests while the open ones finish).
 */
export default async function healthRoutes(app: FastifyInstance) {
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
        await sql`select 1`.execute(app.db);
        return { status: 'ready' };
      } catch (error) {
        request.log.warn({ err: error }, 'readiness check: the database does not answer');
        return reply.status(503).send({ status: 'database unavailable' });
      }
    },
  );
}
