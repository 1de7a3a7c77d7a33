/*
 * Answers a single GET with the developer mode flag, read from the settings at each request; no
 * authentication hook is added here.
 */
import type { FastifyInstance } from 'fastify';

export default async function configRoutes(app: FastifyInstance) {
  app.get(
    '/api/v1/config/',
    {
      schema: {
        tags: ['config'],
        summary: 'Public settings of the server',
        response: {
          200: {
            type: 'object',
            properties: { developer_mode: { type: 'boolean' } },
          },
        },
      },
    },
    async () => ({ developer_mode: app.settings.developerMode }),
  );
}
