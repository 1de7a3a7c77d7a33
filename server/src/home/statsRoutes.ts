import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope';
import { authFailures, bearer, envelopeSchema } from '../http/schemas';
import { totalOf } from './totals';

export default async function statsRoutes(app: FastifyInstance) {
  app.addHook('preHandler', app.authenticate);

  const totals = [
    ['/api/v1/courses/courses/stats/', 'courses', 'total_courses'],
    ['/api/v1/universities/universities/stats/', 'universities', 'total_universities'],
  ] as const;

  for (const [path, table, key] of totals) {
    app.get(
      path,
      {
        schema: {
          tags: ['home'],
          summary: `Number of ${table}`,
          security: bearer,
          response: {
            200: envelopeSchema({ type: 'object', properties: { [key]: { type: 'integer' } } }),
            ...authFailures,
          },
        },
      },
      async () => ok({ [key]: await totalOf(app.db, table) }),
    );
  }
}
