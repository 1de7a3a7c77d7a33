import type { Generated } from 'kysely';

/** ISO 8601 text in UTC. */
type Timestamp = string;

export interface FeedCategoriesTable {
  id: Generated<number>;
  name: string;
  /** Order of the category in the list. */
  position: Generated<number>;
}

export interface FeedPostsTable {
  id: Generated<number>;
  user_id: number;
  /** Null once the category was removed. */
  category_id: number | null;
  content: string;
  created_at: Timestamp;
}

export interface FeedLikesTable {
  post_id: number;
  user_id: number;
  created_at: Timestamp;
}

export interface FeedCommentsTable {
  id: Generated<number>;
  post_id: number;
  user_id: number;
  content: string;
  created_at: Timestamp;
}

export interface FeedTables {
  feed_categories: FeedCategoriesTable;
  feed_posts: FeedPostsTable;
  feed_likes: FeedLikesTable;
  feed_comments: FeedCommentsTable;
}
