import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { AnswerCache } from '../cache/answerCache';
import { type FeedCategory, type FeedPost, likedPosts, listCategories, listPosts } from './service';
import { type FreshReader, type VersionedList, versionReader } from '../cache/versions';

/** A page of posts is built from the posts, their counts, comments and authors. */
export const FEED_PAGES: VersionedList = {
  name: 'feed',
  tables: [
    'feed_posts',
    'feed_comments',
    'feed_likes',
    'feed_categories',
    'users',
    'user_profiles',
  ],
};

/** Most pages kept (per category, page size and offset). */
const CAPACITY = 500;
/** Most ready answers kept (per address and set of liked posts). */
const ANSWERS = 2_000;
/** Most readers' last answers kept (per reader and address; the bytes are shared). */
const READERS = 5_000;

interface PageQuery {
  categoryId?: number;
  limit: number;
  offset: number;
}

interface Page {
  count: number;
  /** The posts as a reader who likes none of them sees them. */
  posts: FeedPost[];
}

/** The posts with the like flag set on those in `liked`. */
function withLikes(posts: FeedPost[], liked: Set<number>): FeedPost[] {
  if (liked.size === 0) return posts;
  return posts.map((post) => (liked.has(post.id) ? { ...post, is_liked_by_user: true } : post));
}

/**
 * Pages of the feed kept in memory while the feed version (raised by triggers on every change
 * of posts, comments, likes, categories, users and profiles, by any process) stays the same.
 * A page is the same for every reader but for the like flags, which are added per reader from
 * one look-up of their likes among the page's posts; the answer's bytes are kept as well, for
 * every reader who asks the same address and likes the same posts of the page (most like none),
 * and which of them each reader got last, so that asking again costs no look-up of their likes.
 * The categories are kept the same way.
 */
export class FeedCache {
  private readonly version: FreshReader<number>;
  private categoryList: { version: number; list: Promise<FeedCategory[]> } | null = null;
  private readonly pages = new Map<string, { version: number; page: Promise<Page> }>();
  private readonly answers = new AnswerCache<string>(ANSWERS, Number.POSITIVE_INFINITY);
  private readonly readers = new AnswerCache<string>(READERS, Number.POSITIVE_INFINITY);

  constructor(
    private readonly db: Kysely<Database>,
    private readonly capacity = CAPACITY,
  ) {
    this.version = versionReader(db, FEED_PAGES);
  }

  /** The feed's categories in list order. */
  async categories(): Promise<FeedCategory[]> {
    const version = await this.version.get();
    const kept = this.categoryList;
    if (kept && kept.version >= version) return kept.list;
    const list = listCategories(this.db);
    const entry = { version, list };
    this.categoryList = entry;
    list.catch(() => {
      if (this.categoryList === entry) this.categoryList = null;
    });
    return list;
  }

  /**
   * The answer for `viewerId` to a page, made by `render`; `address` names the page's query and
   * whatever else `render` puts in the answer (the page's links).
   */
  async answer(
    viewerId: number,
    query: PageQuery,
    address: string,
    render: (page: Page) => string,
  ): Promise<string> {
    // Read before the page, so a change in between only makes the next request load it again.
    const version = await this.version.get();
    // A like, as every change, raises the version: the reader's last answer is still right.
    const reader = `${viewerId} ${address}`;
    const last = this.readers.get(reader, version, 0);
    if (last !== null) return last;
    const { count, posts } = await this.shared(version, query);
    const liked = await likedPosts(
      this.db,
      viewerId,
      posts.map((post) => post.id),
    );
    const key = `${address} ${[...liked].join(',')}`;
    let body = this.answers.get(key, version, 0);
    if (body === null) {
      body = render({ count, posts: withLikes(posts, liked) });
      this.answers.set(key, version, 0, body);
    }
    this.readers.set(reader, version, 0, body);
    return body;
  }

  /** The page of `version`, loaded once for every request that asks for it meanwhile. */
  private shared(version: number, query: PageQuery): Promise<Page> {
    const key = `${query.categoryId ?? 'all'} ${query.limit} ${query.offset}`;
    const entry = this.pages.get(key);
    // A page of a newer version than the caller read is as good (a request read it meanwhile).
    if (entry && entry.version >= version) return entry.page;
    const page = listPosts(this.db, null, query);
    this.pages.delete(key);
    this.pages.set(key, { version, page });
    if (this.pages.size > this.capacity) this.pages.delete(this.pages.keys().next().value!);
    // A failed load (an unknown category, a lost connection) is not kept.
    page.catch(() => {
      if (this.pages.get(key)?.page === page) this.pages.delete(key);
    });
    return page;
  }
}
