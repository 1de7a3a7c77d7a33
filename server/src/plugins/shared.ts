import type { FastifyPluginAsync } from 'fastify';

/**
 * Marks a plugin as non-encapsulated, so the decorators and hooks it adds are visible to the
 * whole application rather than only inside its own register() scope.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function shared<Options extends Record<string, any>>(
  name: string,
  plugin: FastifyPluginAsync<Options>,
): FastifyPluginAsync<Options> {
  const marked = plugin as FastifyPluginAsync<Options> & Record<symbol, unknown>;
  marked[Symbol.for('skip-override')] = true;
  marked[Symbol.for('fastify.display-name')] = name;
  return marked;
}
