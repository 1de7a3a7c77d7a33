import type { FastifyInstance } from 'fastify';
import { PAGE_SIZE, pageNumber, paging, queryText } from '../forms';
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
    const { count } = await listAdminLog(app.db, { ...filter, limit: 0, offset: 0 });
    const place = paging(count, pageNumber(queryText(request.query, 'page')));
    const log = await listAdminLog(app.db, { ...filter, limit: PAGE_SIZE, offset: place.offset });
    return reply.page('log', {
      title: 'Log',
      section: 'log',
      entries: log.entries,
      count: log.count,
      choices,
      filter,
      keepDays: LOG_KEEP_DAYS,
      ...place,
      link: (page: number) =>
        `/admin/log?${new URLSearchParams({ ...filter, page: String(page) })}`,
    });
  });
}
