/*
 * Describes the feed API's requests and answers as JSON schemas for the route options. Fastify
 * checks params, query and body against them before a handler runs, so handlers get ids and page
 * numbers already in range, and it picks the response schema by status code. The small shapes nest
 * into the post and the post into the page; the exported schemas wrap them in the shared envelope.
 */
import { MAX_PAGE_SIZE } from '../http/paging';
import { authFailures, bearer, envelopeSchema, failureSchema } from '../http/schemas';
import { MAX_COMMENT_LENGTH, MAX_POST_LENGTH } from './service';

/** Largest id an integer column holds on both databases. */
export const MAX_ID = 2_147_483_647;

/** Posts per page of a feed list unless the client asks for another size. */
export const FEED_PAGE_SIZE = 50;

/**
 * The serializer writes only listed properties, so another field of the author stays out of a
 * created post's or comment's answer until it is added here.
 */
const userSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    username: { type: 'string' },
    full_name: { type: 'string' },
  },
} as const;

const categorySchema = {
  type: 'object',
  properties: { id: { type: 'integer' }, name: { type: 'string' } },
} as const;

const commentSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    post: { type: 'integer' },
    user: userSchema,
    content: { type: 'string' },
    created_at: { type: 'string', format: 'date-time' },
  },
} as const;

/**
 * `category` is a nullable copy, so a post without one fits while the category list itself still
 * admits no nulls.
 */
const postSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    user: userSchema,
    category: { ...categorySchema, nullable: true },
    content: { type: 'string' },
    created_at: { type: 'string', format: 'date-time' },
    is_liked_by_user: { type: 'boolean' },
    likes_count: { type: 'integer' },
    comments_count: { type: 'integer' },
    comments: { type: 'array', items: commentSchema },
  },
} as const;

/**
 * `name` must equal the placeholder in the route's path. Ids 0 and 2147483648 are refused before
 * the handler, so no query gets a number too large for the column.
 */
const idParam = (name: string) =>
  ({
    type: 'object',
    required: [name],
    properties: { [name]: { type: 'integer', minimum: 1, maximum: MAX_ID } },
  }) as const;

const textBody = (maxLength: number) =>
  ({
    type: 'object',
    required: ['content'],
    properties: {
      content: { type: 'string', maxLength },
      email: { type: 'string', maxLength: 320 },
    },
  }) as const;

/**
 * Validation fills in the defaults: a request with no query reads page 1 with 50 posts.
 */
const pageQuery = {
  type: 'object',
  properties: {
    page: { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1 },
    page_size: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE, default: FEED_PAGE_SIZE },
  },
} as const;

/**
 * The list routes send a ready JSON string, which skips the serializer, so this shape documents
 * their answer without filtering it; a change to the page's fields has to be repeated here.
 */
const postPage = {
  type: 'object',
  properties: {
    count: { type: 'integer' },
    next: { type: 'string', nullable: true },
    previous: { type: 'string', nullable: true },
    results: { type: 'array', items: postSchema },
  },
} as const;

/**
 * Spread into the routes that take an id, since it may name no row; the list of all posts has none
 * and leaves this out.
 */
const notFound = { 404: failureSchema } as const;

export const categoriesSchema = {
  tags: ['feed'],
  summary: 'Every feed category, in list order',
  security: bearer,
  response: { 200: envelopeSchema({ type: 'array', items: categorySchema }), ...authFailures },
} as const;

export const allPostsSchema = {
  tags: ['feed'],
  summary: 'Posts of every category, newest first, a page at a time',
  security: bearer,
  querystring: pageQuery,
  response: { 200: envelopeSchema(postPage), 400: failureSchema, ...authFailures },
} as const;

export const categoryPostsSchema = {
  tags: ['feed'],
  summary: 'Posts of one category, newest first, a page at a time',
  security: bearer,
  params: idParam('categoryId'),
  querystring: pageQuery,
  response: { 200: envelopeSchema(postPage), 400: failureSchema, ...authFailures, ...notFound },
} as const;

/**
 * The answer stands under 201 because the handler sets that status; the two have to change
 * together.
 */
export const createPostSchema = {
  tags: ['feed'],
  summary: 'A new post by the signed-in user in one category',
  security: bearer,
  params: idParam('categoryId'),
  body: textBody(MAX_POST_LENGTH),
  response: { 201: envelopeSchema(postSchema), 400: failureSchema, ...authFailures, ...notFound },
} as const;

export const createCommentSchema = {
  tags: ['feed'],
  summary: 'A new comment by the signed-in user on a post',
  security: bearer,
  params: idParam('postId'),
  body: textBody(MAX_COMMENT_LENGTH),
  response: {
    201: envelopeSchema(commentSchema),
    400: failureSchema,
    ...authFailures,
    ...notFound,
  },
} as const;

/**
 * `status` tells which way the toggle went, and the route picks its message by comparing it with
 * `liked`.
 */
export const toggleLikeSchema = {
  tags: ['feed'],
  summary: 'Likes a post for the signed-in user, or takes the like back',
  security: bearer,
  params: idParam('postId'),
  response: {
    200: envelopeSchema({
      type: 'object',
      properties: {
        status: { type: 'string', enum: ['liked', 'unliked'] },
        likes_count: { type: 'integer' },
        is_liked_by_user: { type: 'boolean' },
      },
    }),
    400: failureSchema,
    ...authFailures,
    ...notFound,
  },
} as const;
