// The feed's post lists under load: 2,000 posts in the five starting categories, liked and commented on by
// 50 students, read by a student who likes some of them.
import type { Kysely } from 'kysely';
import type { Database } from '../../src/db/schema';
import {
  compareWithBare,
  fetchOnce,
  insertChunked,
  prepareDatabase,
  signIn,
  startServer,
} from '../support';

const POSTS = 2000;
const USERS = 50;
const READER = 'bench.reader@example.org';

/**
 * Needs the category rows to be in the database already: it reads them and inserts none. The
 * school suite runs it after seedChat on one database, so the two seeds use different addresses.
 */
export async function seedFeed(db: Kysely<Database>): Promise<void> {
  const start = Date.parse('2026-06-01T08:00:00.000Z');
  const at = (minutes: number) => new Date(start + minutes * 60_000).toISOString();
  const users = await db
    .insertInto('users')
    .values([
      { email: READER, role: 'student', created_at: at(0) },
      ...Array.from({ length: USERS }, (_, i) => ({
        email: `poster${i}@example.org`,
        role: 'student',
        created_at: at(0),
      })),
    ])
    .returning('id')
    .execute();
  // Index 0 is the reader and 1 to 50 are the posters, so `1 + (x % USERS)` below can't pick the
  // reader.
  const ids = users.map((user) => user.id);
  const categories = await db.selectFrom('feed_categories').select('id').orderBy('id').execute();

  // Posts go round the authors and the categories in turn, seven minutes apart; with five
  // categories each gets 400 posts.
  const posts = await db
    .insertInto('feed_posts')
    .values(
      Array.from({ length: POSTS }, (_, i) => ({
        user_id: ids[1 + (i % USERS)]!,
        category_id: categories[i % categories.length]!.id,
        content:
          `Post ${i + 1}: revision notes on the cardiac cycle, with the murmurs worth knowing ` +
          'before the ward round and a question for the group at the end.',
        created_at: at(i * 7),
      })),
    )
    .returning('id')
    .execute();

  const likes: Record<string, unknown>[] = [];
  const comments: Record<string, unknown>[] = [];
  for (const [i, { id }] of posts.entries()) {
    // Up to 20 likes a post; the reader likes every third post.
    for (let n = 0; n < i % 21; n++) {
      // Likers are consecutive posters starting with the author, and 20 at most is below USERS, so
      // no one likes a post twice. Post i = 48 gets 48 % 21 = 6 likes, from ids 49, 50, then 1 to
      // 4.
      likes.push({ post_id: id, user_id: ids[1 + ((i + n) % USERS)]!, created_at: at(i * 7 + 1) });
    }
    if (i % 3 === 0) likes.push({ post_id: id, user_id: ids[0]!, created_at: at(i * 7 + 2) });
    // Zero to five comments a post, a minute apart. The offset of 7 keeps authors from commenting
    // on their own posts: i = 5 is written by ids[6] and commented on by ids[13] to ids[17].
    for (let n = 0; n < i % 6; n++) {
      comments.push({
        post_id: id,
        user_id: ids[1 + ((i + n + 7) % USERS)]!,
        content: `Comment ${n + 1}: thanks, this helps with the exam prep.`,
        created_at: at(i * 7 + 3 + n),
      });
    }
  }
  await insertChunked(db, 'feed_likes', likes);
  await insertChunked(db, 'feed_comments', comments);
}

export async function run(): Promise<void> {
  const environment = await prepareDatabase(seedFeed);
  const server = await startServer(environment.env);
  try {
    const headers = await signIn(server, environment.settings, READER);
    const all = `${server.url}/api/v1/feed/posts/all/`;
    const categories = (
      JSON.parse(
        (await fetchOnce(`${server.url}/api/v1/feed/categories/`, headers)).body.toString(),
      ) as {
        data: { id: number }[];
      }
    ).data;
    // Takes the third category listed, so the server must return at least three.
    const oneCategory = `${server.url}/api/v1/feed/posts/${categories[2]!.id}/`;
    const listed = await fetchOnce(all, headers);
    const page = (
      JSON.parse(listed.body.toString()) as { data: { count: number; results: unknown[] } }
    ).data;
    console.log(
      `${page.count} posts, ${page.results.length} in the first page (${listed.body.length} bytes), ` +
        `${environment.settings.databaseUrl ? 'PostgreSQL' : 'SQLite'}`,
    );
    const bare = await server.bare('feed-posts', listed.body, listed.contentType);

    await compareWithBare(
      bare,
      [
        { name: 'GET /api/v1/feed/posts/all/', url: all },
        { name: 'GET /api/v1/feed/posts/<id>/', url: oneCategory },
      ],
      { headers },
      0.3,
    );
  } finally {
    // The server runs on this environment, so it stops before the clean-up.
    await server.stop();
    await environment.cleanUp();
  }
}
