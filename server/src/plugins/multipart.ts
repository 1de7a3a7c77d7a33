import fastifyMultipart from '@fastify/multipart';
import { ApiError } from '../http/envelope';
import { shared } from './shared';

export const NO_BOUNDARY =
  'A multipart body needs a boundary in its Content-Type (multipart/form-data; boundary=...).';

/** The boundary parameter of a multipart Content-Type (1 to 70 characters), or null. */
export function multipartBoundary(contentType: string): string | null {
  const found = /;\s*boundary\s*=\s*(?:"([^"]{1,70})"|([^\s;"]{1,70}))\s*(?:;|$)/i.exec(
    contentType,
  );
  return found ? (found[1] ?? found[2] ?? null) : null;
}

/**
 * Multipart forms (uploads): @fastify/multipart with the server's limits, and a 400 for a
 * multipart body whose Content-Type names no boundary, which the form reader could not split.
 */
export default shared('molvara-multipart', async (app) => {
  await app.register(fastifyMultipart, { limits: { fileSize: 20 * 1024 * 1024, files: 5 } });
  app.addHook('preParsing', async (request) => {
    const type = request.headers['content-type'];
    if (type && /^\s*multipart\//i.test(type) && multipartBoundary(type) === null) {
      throw new ApiError(400, NO_BOUNDARY);
    }
  });
});
