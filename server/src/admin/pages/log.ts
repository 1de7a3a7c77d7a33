import type { FastifyInstance } from 'fastify';
import { pagedList, queryText } from '../forms';
import { LOG_KEEP_DAYS, listAdminLog, logFilterChoices } from '../log';

/** The log of every change, filterable by person and kind. */
export default async function logPage(app: FastifyInstance): Promise<void> {
  app.get('/log', async (request, reply) => {
    const choices = await logFilterChoices(app.db);
    // Only values the log has: anything else would match nothing anyway.
    const actor = queryText(request.query, 'actor');
    const kind = queryText(request.query, 'kind');
    const filter = {
      actor: choices.actors.includes(actor) ? actor : '',
      kind: choices.kinds.includes(kind) ? kind : '',
    };
    const log = await pagedList(
      request.query,
      async (limit, offset) => {
        const found = await listAdminLog(app.db, { ...filter, limit, offset });
        return { count: found.count, items: found.entries };
      },
      (page) => `/admin/log?${new URLSearchParams({ ...filter, page: String(page) })}`,
    );
    return reply.page('log', {
      title: 'Log',
      section: 'log',
      ...log,
      entries: log.items,
      choices,
      filter,
      keepDays: LOG_KEEP_DAYS,
    });
  });
}
