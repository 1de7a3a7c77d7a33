/*
 * Creates the feed: categories, posts, likes and comments, with a starting set of categories
 * inserted straight after their table. Posts, likes and comments refer to users, so that table
 * must already exist. Deleting a user removes their posts, likes and comments, and deleting a post
 * removes what others attached to it.
 */
import type { Kysely } from 'kysely';
import { createTableWithId } from './helpers';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // The rows inserted below get positions 0 (General) to 4 (Exam Tips); a category added later
  // without a position gets 0 and ties with General.
  await createTableWithId(db, 'feed_categories')
    .addColumn('name', 'text', (col) => col.notNull().unique())
    .addColumn('position', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  // The feed starts with these categories, so students can post on a fresh installation.
  await db
    .insertInto('feed_categories')
    .values(
      ['General', 'NEET PG', 'Anatomy', 'Pharmacology', 'Exam Tips'].map((name, position) => ({
        name,
        position,
      })),
    )
    .execute();

  // A post outlives its category: the delete only sets category_id to null, leaving the post in
  // the list of all posts.
  await createTableWithId(db, 'feed_posts')
    .addColumn('user_id', 'integer', (col) =>
      col.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('category_id', 'integer', (col) =>
      col.references('feed_categories.id').onDelete('set null'),
    )
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  // The lists read the newest posts first, of one category or of all.
  await db.schema
    .createIndex('feed_posts_category_created')
    .on('feed_posts')
    .columns(['category_id', 'created_at', 'id'])
    .execute();
  // The index above starts with category_id, so it cannot give all posts in time order; this one
  // can.
  await db.schema
    .createIndex('feed_posts_created')
    .on('feed_posts')
    .columns(['created_at', 'id'])
    .execute();

  // One row per user and liked post: the primary key keeps a user to one like per post.
  await db.schema
    .createTable('feed_likes')
    .addColumn('post_id', 'integer', (col) =>
      col.notNull().references('feed_posts.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (col) =>
      col.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('feed_likes_pkey', ['post_id', 'user_id'])
    .execute();

  // Unlike likes, comments have an id of their own, so a user can comment on one post repeatedly.
  await createTableWithId(db, 'feed_comments')
    .addColumn('post_id', 'integer', (col) =>
      col.notNull().references('feed_posts.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (col) =>
      col.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('feed_comments_post_created')
    .on('feed_comments')
    .columns(['post_id', 'created_at', 'id'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Comments and likes refer to posts, and posts to categories, hence this order.
  for (const table of ['feed_comments', 'feed_likes', 'feed_posts', 'feed_categories']) {
    await db.schema.dropTable(table).execute();
  }
}
