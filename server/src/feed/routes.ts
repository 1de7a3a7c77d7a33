import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ok } from '../http/envelope';
import { type PageQuery, makePage, pageBounds } from '../http/paging';
import { publicBase } from '../http/urls';
import { userOf } from '../plugins/auth';
import { requireOwnEmail } from '../accounts/ownEmail';
import { createComment, createPost, toggleLike } from './service';
import { FeedCache } from './cache';
import {
  allPostsSchema,
  categoriesSchema,
  categoryPostsSchema,
  createCommentSchema,
  createPostSchema,
  toggleLikeSchema,
} from './schemas';
import postPageRoutes from './postPage';

const BASE = '/api/v1/feed';

interface TextBody {
  content: string;
  /** Optional; when sent it must be the signed-in user's address. */
  email?: unknown;
}

/** The writer of a post or comment: always the token's user, whom a sent `email` must name. */
function authorOf(request: FastifyRequest<{ Body: TextBody }>) {
  const user = userOf(request);
  if (request.body.email !== undefined) requireOwnEmail(user, request.body.email, 'email');
  return user;
}

/** The feed's API: every route needs a signed-in user, who is the author of what they write. */
async function feedApi(app: FastifyInstance) {
  app.addHook('preHandler', app.authenticate);
  const cache = new FeedCache(app.db);

  /**
   * A page of posts, kept in memory per feed version. The page is built from plain records
   * only, so it goes out through JSON.stringify, which is several times faster here than the
   * schema serializer. Its links name the request's address and the public base.
   */
  async function postList(
    request: FastifyRequest<{ Querystring: PageQuery }>,
    reply: FastifyReply,
    categoryId: number | undefined,
  ) {
    const { pageSize, offset } = pageBounds(request.query);
    const address = `${request.url} ${publicBase(app.settings, request)}`;
    const body = await cache.answer(
      userOf(request).id,
      { categoryId, limit: pageSize, offset },
      address,
      ({ count, posts }) =>
        JSON.stringify(ok(makePage(app.settings, request, request.query, count, posts))),
    );
    return reply.type('application/json; charset=utf-8').send(body);
  }

  app.get(`${BASE}/categories/`, { schema: categoriesSchema }, async () =>
    ok(await cache.categories()),
  );

  app.get<{ Querystring: PageQuery }>(
    `${BASE}/posts/all/`,
    { schema: allPostsSchema },
    async (request, reply) => postList(request, reply, undefined),
  );

  app.get<{ Params: { categoryId: number }; Querystring: PageQuery }>(
    `${BASE}/posts/:categoryId/`,
    { schema: categoryPostsSchema },
    async (request, reply) => postList(request, reply, request.params.categoryId),
  );

  app.post<{ Params: { categoryId: number }; Body: TextBody }>(
    `${BASE}/posts/:categoryId/`,
    { schema: createPostSchema },
    async (request, reply: FastifyReply) => {
      const post = await createPost(
        app.db,
        authorOf(request).id,
        request.params.categoryId,
        request.body.content,
        app.settings.now(),
      );
      return reply.status(201).send(ok(post, 'Post created.'));
    },
  );

  app.post<{ Params: { postId: number }; Body: TextBody }>(
    `${BASE}/posts/comments/:postId/`,
    { schema: createCommentSchema },
    async (request, reply: FastifyReply) => {
      const comment = await createComment(
        app.db,
        authorOf(request).id,
        request.params.postId,
        request.body.content,
        app.settings.now(),
      );
      return reply.status(201).send(ok(comment, 'Comment added.'));
    },
  );

  app.post<{ Params: { postId: number } }>(
    `${BASE}/posts/toggle-like/:postId/`,
    { schema: toggleLikeSchema },
    async (request) => {
      const result = await toggleLike(
        app.db,
        userOf(request).id,
        request.params.postId,
        app.settings.now(),
      );
      return ok(result, result.status === 'liked' ? 'Post liked.' : 'Like removed.');
    },
  );
}

/** The feed's API under /api/v1/feed and the public page of a shared post. */
export default async function feedRoutes(app: FastifyInstance) {
  await app.register(feedApi);
  await app.register(postPageRoutes);
}
