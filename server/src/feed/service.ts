import type { Kysely, Transaction } from 'kysely';
import { jsonArrayFrom as postgresJsonArray } from 'kysely/helpers/postgres';
import { jsonArrayFrom as sqliteJsonArray } from 'kysely/helpers/sqlite';
import { isPostgres } from '../db/migrations/helpers';
import type { Database } from '../db/schema';
import { transactionWithRetry } from '../db/transaction';
import { takeVersions } from '../db/versionRows';
import { ApiError, fieldError } from '../http/envelope';
import { isBlank } from '../http/blankText';

/** Longest post and comment text, in characters. */
export const MAX_POST_LENGTH = 2000;
export const MAX_COMMENT_LENGTH = 1000;

/** The newest comments sent with each post of a list; `comments_count` still counts all. */
export const COMMENTS_PER_POST = 50;

export const POST_NOT_FOUND = 'Post not found.';
export const CATEGORY_NOT_FOUND = 'Category not found.';
export const BLANK_TEXT = 'This field may not be blank.';

type Db = Kysely<Database> | Transaction<Database>;

export interface FeedUser {
  id: number;
  username: string;
  full_name: string;
}

export interface FeedCategory {
  id: number;
  name: string;
}

export interface FeedComment {
  id: number;
  post: number;
  user: FeedUser;
  content: string;
  created_at: string;
}

export interface FeedPost {
  id: number;
  user: FeedUser;
  category: FeedCategory | null;
  content: string;
  created_at: string;
  is_liked_by_user: boolean;
  likes_count: number;
  comments_count: number;
  comments: FeedComment[];
}

export type LikeStatus = 'liked' | 'unliked';

/**
 * How an author is shown: the name set in their profile, else the part of the address before
 * the "@" (as the profile shows it). Accounts hold no separate full name, so `full_name` stays
 * empty and readers show the user name.
 */
export function feedUser(id: number, email: string, profileName: string | null = null): FeedUser {
  const at = email.lastIndexOf('@');
  const username = profileName?.trim() || (at > 0 ? email.slice(0, at) : email);
  return { id, username, full_name: '' };
}

/**
 * The text of a new post or comment: surrounding white space removed; a 400 for `content` when
 * nothing visible is left or the text is too long.
 */
export function cleanText(raw: string, maxLength: number): string {
  const text = raw.trim();
  if (isBlank(text)) throw fieldError('content', BLANK_TEXT);
  if (text.length > maxLength) {
    throw fieldError('content', `Ensure this field has no more than ${maxLength} characters.`);
  }
  return text;
}

export function listCategories(db: Db): Promise<FeedCategory[]> {
  return db
    .selectFrom('feed_categories')
    .select(['id', 'name'])
    .orderBy('position')
    .orderBy('id')
    .execute();
}

async function requireCategory(db: Db, id: number): Promise<FeedCategory> {
  const category = await db
    .selectFrom('feed_categories')
    .select(['id', 'name'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!category) throw new ApiError(404, CATEGORY_NOT_FOUND);
  return category;
}

async function requirePost(db: Db, id: number): Promise<void> {
  const post = await db
    .selectFrom('feed_posts')
    .select('id')
    .where('id', '=', id)
    .executeTakeFirst();
  if (!post) throw new ApiError(404, POST_NOT_FOUND);
}

/** A comment row as the post query hands it over, inside the post's JSON array. */
interface CommentRow {
  id: number;
  post_id: number;
  content: string;
  created_at: string;
  user_id: number;
  email: string;
  profile_name: string | null;
}

/** Posts joined to their author, the author's profile and their category (`c`, if any). */
function postsWithAuthors(db: Db) {
  return db
    .selectFrom('feed_posts as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .leftJoin('user_profiles as pr', 'pr.user_id', 'p.user_id')
    .leftJoin('feed_categories as c', 'c.id', 'p.category_id')
    .select([
      'p.id',
      'p.content',
      'p.created_at',
      'u.id as user_id',
      'u.email',
      'pr.username as profile_name',
    ]);
}

/** Comments with their author's id, address and profile name, in the shape of `CommentRow`. */
function commentsWithAuthors(db: Db) {
  return db
    .selectFrom('feed_comments as cm')
    .innerJoin('users as cu', 'cu.id', 'cm.user_id')
    .leftJoin('user_profiles as cp', 'cp.user_id', 'cm.user_id')
    .select([
      'cm.id',
      'cm.post_id',
      'cm.content',
      'cm.created_at',
      'cu.id as user_id',
      'cu.email',
      'cp.username as profile_name',
    ]);
}

/**
 * The posts of one category (or all of them) newest first, one page at a time, each with its
 * counts, whether `viewerId` likes it (false for every post without a viewer) and its newest
 * comments, all from one query: the counts, the like flag and the comments are subqueries on
 * the post's id, each served by an index.
 */
async function selectPosts(
  db: Db,
  viewerId: number | null,
  filter: { categoryId?: number; postId?: number },
  page: { limit: number; offset: number },
): Promise<FeedPost[]> {
  const jsonArrayFrom = isPostgres(db) ? postgresJsonArray : sqliteJsonArray;
  let query = postsWithAuthors(db).select((eb) => [
    'c.id as category_id',
    'c.name as category_name',
    eb
      .selectFrom('feed_likes as l')
      .select(eb.fn.countAll().as('n'))
      .whereRef('l.post_id', '=', 'p.id')
      .as('likes_count'),
    eb
      .selectFrom('feed_comments as fc')
      .select(eb.fn.countAll().as('n'))
      .whereRef('fc.post_id', '=', 'p.id')
      .as('comments_count'),
    viewerId === null
      ? eb.lit(false).as('liked')
      : eb
          .exists(
            eb
              .selectFrom('feed_likes as mine')
              .select('mine.post_id')
              .whereRef('mine.post_id', '=', 'p.id')
              .where('mine.user_id', '=', viewerId),
          )
          .as('liked'),
    jsonArrayFrom(
      commentsWithAuthors(db)
        .where('cm.post_id', '=', eb.ref('p.id'))
        .orderBy('cm.created_at', 'desc')
        .orderBy('cm.id', 'desc')
        .limit(COMMENTS_PER_POST),
    ).as('comments'),
  ]);
  if (filter.categoryId !== undefined) query = query.where('p.category_id', '=', filter.categoryId);
  if (filter.postId !== undefined) query = query.where('p.id', '=', filter.postId);
  const rows = await query
    .orderBy('p.created_at', 'desc')
    .orderBy('p.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();

  return rows.map((row) => {
    // PostgreSQL hands the array over decoded, SQLite as JSON text.
    const comments = (
      typeof row.comments === 'string' ? JSON.parse(row.comments) : (row.comments ?? [])
    ) as CommentRow[];
    return {
      id: row.id,
      user: feedUser(row.user_id, row.email, row.profile_name),
      category:
        row.category_id === null || row.category_name === null
          ? null
          : { id: row.category_id, name: row.category_name },
      content: row.content,
      created_at: row.created_at,
      is_liked_by_user: Boolean(row.liked),
      likes_count: Number(row.likes_count ?? 0),
      comments_count: Number(row.comments_count ?? 0),
      comments: comments.map(commentOf),
    };
  });
}

function commentOf(row: CommentRow): FeedComment {
  return {
    id: row.id,
    post: row.post_id,
    user: feedUser(row.user_id, row.email, row.profile_name),
    content: row.content,
    created_at: row.created_at,
  };
}

/** One page of posts and the number of posts in the list, as `viewerId` (if any) sees it. */
export async function listPosts(
  db: Db,
  viewerId: number | null,
  options: { categoryId?: number; limit: number; offset: number },
): Promise<{ count: number; posts: FeedPost[] }> {
  let counted = db.selectFrom('feed_posts').select((eb) => eb.fn.countAll().as('count'));
  if (options.categoryId !== undefined) {
    counted = counted.where('category_id', '=', options.categoryId);
  }
  const [total, posts] = await Promise.all([
    counted.executeTakeFirstOrThrow(),
    selectPosts(db, viewerId, { categoryId: options.categoryId }, options),
  ]);
  const count = Number(total.count);
  // A category with posts exists (the posts refer to it); only an empty one needs a look.
  if (options.categoryId !== undefined && count === 0)
    await requireCategory(db, options.categoryId);
  return { count, posts };
}

/** Those of `postIds` that the user likes (one look-up on the likes' key). */
export async function likedPosts(db: Db, userId: number, postIds: number[]): Promise<Set<number>> {
  if (postIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('feed_likes')
    .select('post_id')
    .where('post_id', 'in', postIds)
    .where('user_id', '=', userId)
    .execute();
  return new Set(rows.map((row) => row.post_id));
}

/** One post as a reader sees it, or null when there is no such post. */
export async function findPost(db: Db, viewerId: number, postId: number): Promise<FeedPost | null> {
  const [post] = await selectPosts(db, viewerId, { postId }, { limit: 1, offset: 0 });
  return post ?? null;
}

export async function createPost(
  db: Kysely<Database>,
  authorId: number,
  categoryId: number,
  content: string,
  now: Date,
): Promise<FeedPost> {
  const text = cleanText(content, MAX_POST_LENGTH);
  const post = await transactionWithRetry(db, async (trx) => {
    // The new row raises the feed version (a trigger) and holds its author's and category's
    // rows (the references): the version first, as an account deletion takes it before the
    // user, so the two wait for each other instead of deadlocking.
    await takeVersions(trx, ['feed']);
    await requireCategory(trx, categoryId);
    const inserted = await trx
      .insertInto('feed_posts')
      .values({
        user_id: authorId,
        category_id: categoryId,
        content: text,
        created_at: now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return findPost(trx, authorId, inserted.id);
  });
  if (!post) throw new ApiError(404, POST_NOT_FOUND);
  return post;
}

export async function createComment(
  db: Kysely<Database>,
  authorId: number,
  postId: number,
  content: string,
  now: Date,
): Promise<FeedComment> {
  const text = cleanText(content, MAX_COMMENT_LENGTH);
  // The answer is read in the same transaction: read afterwards, a deletion of the post or its
  // author committed in between would leave nothing to answer.
  const row = await transactionWithRetry(db, async (trx) => {
    // The feed version before the post, as an account deletion takes it before its cascade
    // locks the posts: never holding a post another transaction needs while waiting for it.
    await takeVersions(trx, ['feed']);
    await requirePost(trx, postId);
    const inserted = await trx
      .insertInto('feed_comments')
      .values({ post_id: postId, user_id: authorId, content: text, created_at: now.toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return commentsWithAuthors(trx).where('cm.id', '=', inserted.id).executeTakeFirstOrThrow();
  });
  return commentOf(row);
}

/** How often a toggle retries when other requests of the same user keep changing the like. */
const TOGGLE_ATTEMPTS = 10;

/**
 * Likes the post for the user, or takes the like back when there is one. The like row's key
 * (post, user) decides: an insert that finds the row already there turns into a delete, and a
 * delete that finds it gone (another request took it back meanwhile) into a new insert, so every
 * answer is a real change, requests at once never leave two likes, and the count is read from
 * the rows themselves.
 */
export async function toggleLike(
  db: Kysely<Database>,
  userId: number,
  postId: number,
  now: Date,
): Promise<{ status: LikeStatus; likes_count: number; is_liked_by_user: boolean }> {
  return transactionWithRetry(db, async (trx) => {
    // Every change of the likes raises the feed version (a trigger updates its row). Taking that
    // row first makes toggles wait for each other in one order: otherwise one toggle could hold
    // the row while waiting for another's new like, which waits for the row (a deadlock).
    await takeVersions(trx, ['feed']);
    await requirePost(trx, postId);
    let status: LikeStatus | null = null;
    for (let attempt = 0; status === null && attempt < TOGGLE_ATTEMPTS; attempt++) {
      const added = await trx
        .insertInto('feed_likes')
        .values({ post_id: postId, user_id: userId, created_at: now.toISOString() })
        .onConflict((conflict) => conflict.columns(['post_id', 'user_id']).doNothing())
        .returning('post_id')
        .executeTakeFirst();
      if (added) {
        status = 'liked';
        break;
      }
      const removed = await trx
        .deleteFrom('feed_likes')
        .where('post_id', '=', postId)
        .where('user_id', '=', userId)
        .returning('post_id')
        .executeTakeFirst();
      if (removed) status = 'unliked';
    }
    if (status === null) throw new ApiError(409, 'The like changed meanwhile. Try again.');
    const counted = await trx
      .selectFrom('feed_likes')
      .select((eb) => eb.fn.countAll().as('count'))
      .where('post_id', '=', postId)
      .executeTakeFirstOrThrow();
    return {
      status,
      likes_count: Number(counted.count),
      is_liked_by_user: status === 'liked',
    };
  });
}

/** The post a share link names, for the public page: its text, author and category. */
export async function publicPost(
  db: Db,
  postId: number,
): Promise<{
  id: number;
  author: string;
  category: string | null;
  content: string;
  created_at: string;
} | null> {
  const row = await postsWithAuthors(db)
    .select('c.name as category')
    .where('p.id', '=', postId)
    .executeTakeFirst();
  if (!row) return null;
  const user = feedUser(row.user_id, row.email, row.profile_name);
  return {
    id: row.id,
    author: user.full_name || user.username,
    category: row.category,
    content: row.content,
    created_at: row.created_at,
  };
}
