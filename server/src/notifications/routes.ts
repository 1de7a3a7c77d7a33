import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope';
import {
  MAX_PAGE_SIZE,
  type PageQuery,
  makePage,
  pageBounds,
  pageQuerySchemaWith,
  pageSchema,
} from '../http/paging';
import { authFailures, bearer, failureSchema } from '../http/schemas';
import { publicBase } from '../http/urls';
import { userOf } from '../plugins/auth';
import { AnswerCache } from '../cache/answerCache';
import { listNotifications } from './service';
import { type VersionedList, versionReader } from '../cache/versions';

const notificationSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    subtitle: { type: 'string' },
    description: { type: 'string' },
    created_at: { type: 'string', format: 'date-time' },
    is_offer: { type: 'boolean' },
  },
} as const;

const page = pageSchema(notificationSchema);

/**
 * The notification screens read only the first page, so it holds the newest 100; callers that
 * follow `next` still page through the older ones.
 */
const notificationQuery = pageQuerySchemaWith(MAX_PAGE_SIZE);

/** The page both as the envelope's `data` and at the top level, for readers of either. */
const listResponse = {
  type: 'object',
  properties: {
    success: { type: 'boolean' },
    message: { type: 'string' },
    data: { type: 'object', properties: page },
    ...page,
  },
} as const;

/** Most ready answers kept (per user, list, page and address). */
const ANSWER_CACHE_SIZE = 5_000;

/** The notification and offer lists are built from this table alone. */
export const NOTIFICATION_LISTS: VersionedList = {
  name: 'notifications',
  tables: ['notifications'],
};

export default async function notificationRoutes(app: FastifyInstance) {
  app.addHook('preHandler', app.authenticate);

  // The home and the notification screens read these lists on every visit and they change
  // rarely: answers are kept as ready bytes while the notifications version (raised by every
  // change of the table, in any process) stays the same.
  const version = versionReader(app.db, NOTIFICATION_LISTS);
  const answers = new AnswerCache<string>(ANSWER_CACHE_SIZE, Number.POSITIVE_INFINITY);

  for (const [path, offersOnly] of [
    ['/api/v1/notifications/notifications/', false],
    ['/api/v1/notifications/notifications/offers/', true],
  ] as const) {
    app.get<{ Querystring: PageQuery }>(
      path,
      {
        schema: {
          tags: ['notifications'],
          summary: offersOnly ? 'Offers, newest first' : 'All notifications, newest first',
          security: bearer,
          querystring: notificationQuery,
          response: { 200: listResponse, 400: failureSchema, ...authFailures },
        },
      },
      async (request, reply) => {
        const user = userOf(request);
        const current = await version.get();
        const key = `${user.id} ${request.url} ${publicBase(app.settings, request)}`;
        const now = Date.now();
        let body = answers.get(key, current, now);
        if (body === null) {
          const { pageSize, offset } = pageBounds(request.query);
          const { count, items } = await listNotifications(app.db, user.id, {
            offersOnly,
            limit: pageSize,
            offset,
          });
          const result = makePage(app.settings, request, request.query, count, items);
          body = reply.serialize({ ...ok(result), ...result }) as string;
          answers.set(key, current, now, body);
        }
        return reply.type('application/json; charset=utf-8').send(body);
      },
    );
  }
}
