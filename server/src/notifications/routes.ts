/*
 * Serves the signed-in user's notifications as two paged GET lists, one with everything and one
 * with offers only. Both routes share one handler: it takes the user set by authentication, forms
 * a cache key and hands the cache a function that queries and builds the page when no ready answer
 * can be used.
 */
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
import { listNotifications } from './service';
import { VersionedAnswers } from '../cache/versionedAnswers';
import { NOTIFICATION_LISTS } from './cache';

/**
 * Fastify serialises answers by this schema and drops properties it does not list, so a new field
 * of the items must be added here too.
 */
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

export default async function notificationRoutes(app: FastifyInstance) {
  // Sets `request.user` before the handlers run; without it `userOf` would answer every request
  // with 401.
  app.addHook('preHandler', app.authenticate);

  // Ready answers per user, list, page and address.
  const cache = new VersionedAnswers<string>(app.db, NOTIFICATION_LISTS);

  // `as const` keeps each entry a pair of path and flag; otherwise both would be typed `string |
  // boolean`.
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
        // The user id keeps personal and class notifications from reaching someone else. The URL
        // includes the query string, so each page has its own entry.
        const key = `${user.id} ${request.url} ${publicBase(app.settings, request)}`;
        return cache.send(reply, key, async () => {
          // The bounds and both queries stay inside this function, so a ready answer costs
          // neither.
          const { pageSize, offset } = pageBounds(request.query);
          const { count, items } = await listNotifications(app.db, user.id, {
            offersOnly,
            limit: pageSize,
            offset,
          });
          const result = makePage(app.settings, request, request.query, count, items);
          // Spread last, the page's fields would win over envelope fields of the same name.
          return { ...ok(result), ...result };
        });
      },
    );
  }
}
