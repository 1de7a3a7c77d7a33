import type { FastifyInstance } from 'fastify';

/** Path prefix of the reference routes (under /api/, so the same hooks run as for the API). */
export const BARE_PREFIX = '/api/__bench/bare/';

/**
 * Reference routes that answer stored bytes without authentication or database work, for
 * comparing a real route with the cost of the server itself. Only the benchmark's server
 * process registers them.
 */
export async function bareRoutes(app: FastifyInstance): Promise<void> {
  await app.register(async (scope) => {
    const stored = new Map<string, { body: Buffer; type: string }>();
    scope.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: 64 * 1024 * 1024 },
      (_request, body, done) => done(null, body),
    );
    scope.put<{ Params: { name: string }; Body: Buffer }>(
      `${BARE_PREFIX}:name`,
      async (request, reply) => {
        stored.set(request.params.name, {
          body: request.body,
          type: request.headers['content-type'] ?? 'application/octet-stream',
        });
        return reply.status(204).send();
      },
    );
    scope.get<{ Params: { name: string } }>(`${BARE_PREFIX}:name`, async (request, reply) => {
      const entry = stored.get(request.params.name);
      if (!entry) return reply.status(404).send();
      return reply.type(entry.type).send(entry.body);
    });
  });
}
