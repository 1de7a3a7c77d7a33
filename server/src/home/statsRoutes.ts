/*
 * Registers one GET route per entry of a small table, each answering the number of courses or of
 * universities. The number comes from totalOf, is wrapped in the common envelope and goes out
 * through VersionedAnswers.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope';
import { authFailures, bearer, envelopeSchema } from '../http/schemas';
import { VersionedAnswers } from '../cache/versionedAnswers';
import { TOTALS } from './cache';
import { totalOf } from './totals';

export default async function statsRoutes(app: FastifyInstance) {
  app.addHook('preHandler', app.authenticate);

  // The last item names the property in both the response schema and the answer, so they cannot
  // drift apart: 12 courses give `data: { total_courses: 12 }`.
  const totals = [
    ['/api/v1/courses/courses/stats/', 'courses', 'total_courses'],
    ['/api/v1/universities/universities/stats/', 'universities', 'total_universities'],
  ] as const;

  for (const [path, table, key] of totals) {
    // One total for everybody, counted again after a change of its table.
    const answers = new VersionedAnswers<string>(app.db, TOTALS[table], 1);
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
      async (_request, reply) =>
        answers.send(reply, key, async () => ok({ [key]: await totalOf(app.db, table) })),
    );
  }
}
