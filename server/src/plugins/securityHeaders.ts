import type { FastifyInstance } from 'fastify';
import { shared } from './shared';

/**
 * The security headers of every answer. No content security policy here: the web app's page
 * (plugins/web.ts) and media (plugins/media.ts) send their own, the API docs bring inline
 * scripts, and media are shown by app builds served from other origins (hence the
 * cross-origin resource policy). A route may still replace one with `reply.header`.
 */
export const SECURITY_HEADERS: readonly (readonly [string, string])[] = [
  ['cross-origin-opener-policy', 'same-origin'],
  ['cross-origin-resource-policy', 'cross-origin'],
  ['origin-agent-cluster', '?1'],
  ['referrer-policy', 'no-referrer'],
  ['strict-transport-security', 'max-age=31536000; includeSubDomains'],
  ['x-content-type-options', 'nosniff'],
  ['x-dns-prefetch-control', 'off'],
  ['x-download-options', 'noopen'],
  ['x-frame-options', 'SAMEORIGIN'],
  ['x-permitted-cross-domain-policies', 'none'],
  ['x-xss-protection', '0'],
];

/** Sets the fixed security headers on every answer, from the start of each request. */
export default shared('molvara-security-headers', async (app: FastifyInstance) => {
  app.addHook('onRequest', (_request, reply, done) => {
    const raw = reply.raw;
    for (const [name, value] of SECURITY_HEADERS) raw.setHeader(name, value);
    done();
  });
});
