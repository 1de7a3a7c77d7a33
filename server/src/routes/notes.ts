/*
 * Serves the study content as JSON to signed-in users: five lists and a single clinical case. The
 * lists go through one shared cache of serialised text, checked against the content revision on
 * each request, so a list is loaded again only after a revision change, an eviction or a failed
 * load. The single case bypasses the cache and is read from the database for each valid id.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  contentRevision,
  loadCategories,
  loadClinicalCase,
  loadClinicalCases,
  loadFlashcards,
  loadMcqModules,
  loadVideos,
} from '../content/lists';
import { ApiError } from '../http/envelope';
import { publicBase } from '../http/urls';
import {
  categoriesSchema,
  clinicalCaseSchema,
  clinicalCasesSchema,
  flashcardsSchema,
  mcqsSchema,
  videosSchema,
} from './notes.schemas';

/** Serialised lists kept while the content revision is unchanged. */
const MAX_CACHED_LISTS = 16;

/** Largest id an integer column holds on both databases. */
const MAX_ID = 2_147_483_647;

const NOT_FOUND = 'Not found.';

/**
 * The JSON of each list, kept until the next import raises the content revision. Lists whose
 * links depend on the request's address are kept per address; the number of entries is bounded
 * so arbitrary Host headers cannot grow it.
 */
export class ListCache {
  private readonly entries = new Map<string, { revision: number; json: Promise<string> }>();

  /**
   * Stores the promise rather than the finished text, so requests arriving during a load share it
   * instead of starting their own.
   */
  get(key: string, revision: number, load: () => Promise<unknown>): Promise<string> {
    const entry = this.entries.get(key);
    if (entry && entry.revision === revision) return entry.json;
    const json = load().then((value) => JSON.stringify(value));
    // A Map keeps a key's old position when it is merely overwritten; deleting first moves the
    // reloaded list to the end, away from eviction.
    this.entries.delete(key);
    this.entries.set(key, { revision, json });
    // A failed load must not stay cached. The identity check spares a newer entry that has
    // meanwhile taken the same key.
    json.catch(() => {
      if (this.entries.get(key)?.json === json) this.entries.delete(key);
    });
    // Keys come in insertion order, so the entry loaded longest ago goes first; a cache hit does
    // not renew its place. With 17 entries, one is dropped.
    for (const oldest of this.entries.keys()) {
      if (this.entries.size <= MAX_CACHED_LISTS) break;
      this.entries.delete(oldest);
    }
    return json;
  }
}

function sendJson(reply: FastifyReply, json: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(json);
}

export default async function notesRoutes(app: FastifyInstance) {
  app.addHook('preHandler', app.authenticate);
  const cache = new ListCache();

  async function list(reply: FastifyReply, key: string, load: () => Promise<unknown>) {
    // The revision is read before the load starts. If an import lands in between, newer content is
    // filed under the older number and simply loaded again next time.
    const json = await cache.get(key, await contentRevision(app.db), load);
    return sendJson(reply, json);
  }

  app.get('/api/v1/notes/categories/', { schema: categoriesSchema }, async (_request, reply) =>
    list(reply, 'categories', () => loadCategories(app.db)),
  );

  app.get('/api/v1/notes/flashcards/', { schema: flashcardsSchema }, async (_request, reply) =>
    list(reply, 'flashcards', () => loadFlashcards(app.db)),
  );

  app.get('/api/v1/notes/mcqs/', { schema: mcqsSchema }, async (request, reply) => {
    const base = publicBase(app.settings, request);
    // The base address is passed to the loader, so it must be part of the key, or one host's links
    // would be served to another.
    return list(reply, `mcqs ${base}`, () => loadMcqModules(app.db, base));
  });

  app.get(
    '/api/v1/notes/clinical-cases/',
    { schema: clinicalCasesSchema },
    async (_request, reply) => list(reply, 'clinical-cases', () => loadClinicalCases(app.db)),
  );

  app.get<{ Params: { id: string } }>(
    '/api/v1/notes/clinical-cases/:id/',
    { schema: clinicalCaseSchema },
    async (request, reply) => {
      const { id } = request.params;
      if (!/^\d{1,12}$/.test(id)) {
        const message = 'A valid integer is required.';
        throw new ApiError(400, message, { id: [message] }, { detail: message });
      }
      // Twelve digits can exceed an integer column, so 2147483648 skips the query and ends as a
      // 404.
      const found = Number(id) <= MAX_ID ? await loadClinicalCase(app.db, Number(id)) : null;
      if (!found) throw new ApiError(404, NOT_FOUND, undefined, { detail: NOT_FOUND });
      return sendJson(reply, JSON.stringify(found));
    },
  );

  app.get('/api/v1/notes/videos/', { schema: videosSchema }, async (request, reply) => {
    const base = publicBase(app.settings, request);
    return list(reply, `videos ${base}`, () => loadVideos(app.db, base));
  });
}
