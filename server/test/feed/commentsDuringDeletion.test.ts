/*
 * Races an account deletion against comments on that account's posts, in several rounds with a new
 * author each time. The readers are signed in once and reused, while the posts are written anew
 * because the deletion takes them away. All requests of a round are awaited together, so their
 * transactions can overlap.
 */
import { describe, expect, it } from 'vitest';
import {
  bearer,
  build,
  deleteOwnAccount,
  firstFeedCategory,
  signIn,
  userExists,
  writePosts,
} from '../helpers';

/**
 * Row-lock deadlocks need writers on several connections at once: PostgreSQL. SQLite has one
 * writer at a time.
 */
describe.skipIf(!process.env.DATABASE_URL)(
  'comments on the posts of an account being deleted (PostgreSQL only: set DATABASE_URL)',
  async () => {
    const server = await build({ env: { RATE_LIMIT_PER_MINUTE: '100000' } });
    const { app } = server;
    const category = await firstFeedCategory(server);

    it('answers no comment 500, and the account is gone each time', async () => {
      const readers = [];
      for (let i = 0; i < 4; i++) readers.push(await signIn(server, `reader${i}@example.org`));
      for (let round = 0; round < 6; round++) {
        const author = await signIn(server, `author${round}@example.org`);
        const posts = await writePosts(server, author, category, 4);
        // Four readers times four posts gives 16 comment requests per round.
        const comments = readers.flatMap((reader) =>
          posts.map((post) =>
            app.inject({
              method: 'POST',
              url: `/api/v1/feed/posts/comments/${post}/`,
              headers: bearer(reader.access),
              payload: { content: 'Thanks for this' },
            }),
          ),
        );
        const deletion = deleteOwnAccount(server, author);
        const [deleted, ...commented] = await Promise.all([deletion, ...comments]);
        expect(deleted!.statusCode).toBe(200);
        const statuses = commented.map((answer) => answer.statusCode);
        // A comment may land before its post is gone (201) or come too late (404). Other statuses
        // stay in the list, so a failure shows which ones came.
        expect(statuses.filter((status) => status !== 201 && status !== 404)).toEqual([]);
        expect(await userExists(server, author.user.id)).toBe(false);
      }
    });
  },
);
