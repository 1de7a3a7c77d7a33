/*
 * Serves the study notes as read-only JSON behind the authentication hook. The list routes share
 * one helper, which reads the current content revision, asks the cache for its key at that
 * revision and sends the plain or gzipped body. The single-case route bypasses that cache and
 * loads its row from the database. Lists that carry absolute URLs add the public base to their
 * cache key, because the same rows give different JSON for another base.
 */
import { acceptsGzip } from '../http/acceptsGzip';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  contentRevision,
  loadCategories,
  loadClinicalCase,
  loadClinicalCases,
  loadFlashcards,
  loadMcqModules,
  loadVideos,
} from './lists';
import { ApiError } from '../http/envelope';
import { publicBase } from '../http/urls';
import { FreshReader } from '../cache/versions';
import { ListCache } from './cache';
import {
  categoriesSchema,
  clinicalCaseSchema,
  clinicalCasesSchema,
  flashcardsSchema,
  mcqsSchema,
  videosSchema,
} from './schemas';

/** Lists at least this long (characters) are kept gzipped as well. */
const PRECOMPRESS_FROM = 16 * 1024;

/** Largest id an integer column holds on both databases. */
const MAX_ID = 2_147_483_647;

const NOT_FOUND = 'Not found.';

/**
 * Takes JSON that is already serialised. Fastify sends strings and buffers as they are, so the
 * response schemas neither filter nor convert these bodies.
 */
function sendJson(reply: FastifyReply, json: string | Buffer): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(json);
}

export default async function notesRoutes(app: FastifyInstance) {
  app.addHook('preHandler', app.authenticate);
  const cache = new ListCache();
  // Every list request checks the content revision; concurrent requests share the reads.
  const revision = new FreshReader(() => contentRevision(app.db));

  /**
   * Answers a cached list. Large lists go out gzipped from the cache when the client takes
   * gzip, so they are not compressed again for every request; others pass through compression.
   */
  async function list(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    load: () => Promise<unknown>,
  ) {
    // The revision is awaited before the loader can run, so the rows are at least as new as the
    // revision they are requested for. Loading first could pair old rows with a newer revision.
    const cached = await cache.get(key, await revision.get(), load);
    if (cached.json.length < PRECOMPRESS_FROM || !acceptsGzip(request.headers['accept-encoding'])) {
      return sendJson(reply, cached.json);
    }
    const body = await cached.gzipped();
    reply.header('content-encoding', 'gzip').header('vary', 'accept-encoding');
    return sendJson(reply, body);
  }

  app.get('/api/v1/notes/categories/', { schema: categoriesSchema }, async (request, reply) =>
    list(request, reply, 'categories', () => loadCategories(app.db)),
  );

  app.get('/api/v1/notes/flashcards/', { schema: flashcardsSchema }, async (request, reply) =>
    list(request, reply, 'flashcards', () => loadFlashcards(app.db)),
  );

  app.get('/api/v1/notes/mcqs/', { schema: mcqsSchema }, async (request, reply) => {
    const base = publicBase(app.settings, request);
    return list(request, reply, `mcqs ${base}`, () => loadMcqModules(app.db, base));
  });

  app.get(
    '/api/v1/notes/clinical-cases/',
    { schema: clinicalCasesSchema },
    async (request, reply) =>
      list(request, reply, 'clinical-cases', () => loadClinicalCases(app.db)),
  );

  app.get<{ Params: { id: string } }>(
    '/api/v1/notes/clinical-cases/:id/',
    { schema: clinicalCaseSchema },
    async (request, reply) => {
      const { id } = request.params;
      // Twelve digits stay far below 2^53, so Number(id) is exact. Signs, decimals and blanks get
      // the 400; "007" passes and means 7.
      if (!/^\d{1,12}$/.test(id)) {
        const message = 'A valid integer is required.';
        throw new ApiError(400, message, { id: [message] }, { detail: message });
      }
      // Ids from 2147483648 to 999999999999 pass the pattern but fit no integer column, so they
      // become a 404 without a query.
      const found = Number(id) <= MAX_ID ? await loadClinicalCase(app.db, Number(id)) : null;
      if (!found) throw new ApiError(404, NOT_FOUND, undefined, { detail: NOT_FOUND });
      return sendJson(reply, JSON.stringify(found));
    },
  );

  app.get('/api/v1/notes/videos/', { schema: videosSchema }, async (request, reply) => {
    const base = publicBase(app.settings, request);
    return list(request, reply, `videos ${base}`, () => loadVideos(app.db, base));
  });
}
