// Feed pages are kept in memory per feed version: every change that shows on a page, made
// through another instance on the same database, is on the next page read, exactly as a fresh
// read of the database has it.
import { describe, expect, it } from 'vitest';
import { type FeedPost, listPosts } from '../../src/feed/service';
import { bearer, build, buildPeer, json, signIn } from '../helpers';

const server = await build({ env: { RATE_LIMIT_PER_MINUTE: '100000' } });
/**
 * Changes go in through `first` and pages are read through `peer`. Reading through `first` would
 * not show whether a change reaches another instance.
 */
const first = server.app;
const peer = await buildPeer(server);
const reader = await signIn(server, 'reader@example.org');
const writer = await signIn(server, 'writer@example.org');

const FEED = '/api/v1/feed';
const [category] = await first.db.selectFrom('feed_categories').select('id').execute();

function send(url: string, token: string, payload: object = {}) {
  return first.inject({ method: 'POST', url, headers: bearer(token), payload });
}

/** The reader's first page through the peer, which keeps pages in memory. */
async function peerPage(url = `${FEED}/posts/all/`) {
  const response = await peer.inject({ url, headers: bearer(reader.access) });
  expect(response.statusCode).toBe(200);
  return json<{ data: { count: number; results: FeedPost[] } }>(response).data;
}

/**
 * Written once before the tests, and the cases below build on it. It counts as the first of the
 * two posts expected at the end of the table.
 */
const created = await send(`${FEED}/posts/${category!.id}/`, writer.access, { content: 'Hello' });
const postId = json<{ data: FeedPost }>(created).data.id;
const mine = (posts: FeedPost[]) => posts.find((post) => post.id === postId)!;

describe('feed pages kept in memory', () => {
  // The rows depend on each other and must run in this order. The likes go from 0 to 1 with the
  // reader, to 2 with the writer and back to 1 when the reader toggles again. The profile row
  // needs the comment made just before it, and the last row counts the first post and the new one.
  it.each<[string, () => Promise<unknown>, (page: { count: number; post: FeedPost }) => void]>([
    [
      'a like by the reader',
      () => send(`${FEED}/posts/toggle-like/${postId}/`, reader.access),
      ({ post }) => expect([post.is_liked_by_user, post.likes_count]).toEqual([true, 1]),
    ],
    [
      'a like by someone else',
      () => send(`${FEED}/posts/toggle-like/${postId}/`, writer.access),
      ({ post }) => expect([post.is_liked_by_user, post.likes_count]).toEqual([true, 2]),
    ],
    [
      'a comment',
      () => send(`${FEED}/posts/comments/${postId}/`, writer.access, { content: 'First!' }),
      ({ post }) => expect([post.comments_count, post.comments[0]?.content]).toEqual([1, 'First!']),
    ],
    [
      "a new name in the author's profile",
      () =>
        first.db
          .insertInto('user_profiles')
          .values({
            user_id: writer.user.id,
            username: 'Wanda Writer',
            profile_picture: null,
            updated_at: new Date().toISOString(),
          })
          .execute(),
      ({ post }) =>
        expect([post.user.username, post.comments[0]?.user.username]).toEqual([
          'Wanda Writer',
          'Wanda Writer',
        ]),
    ],
    [
      'the reader taking the like back',
      () => send(`${FEED}/posts/toggle-like/${postId}/`, reader.access),
      ({ post }) => expect([post.is_liked_by_user, post.likes_count]).toEqual([false, 1]),
    ],
    [
      'a new post',
      () => send(`${FEED}/posts/${category!.id}/`, writer.access, { content: 'Again' }),
      ({ count }) => expect(count).toBe(2),
    ],
  ])('show %s through the other instance', async (_name, change, check) => {
    await peerPage(); // read (and kept) before the change
    await change();
    // If the peer answered from the page it kept before the change, this read would still show the
    // old state and `check` would fail.
    const { count, results } = await peerPage();
    check({ count, post: mine(results) });
    // Reads the database without going through the peer. Limit 20 and offset 0 have to cover the
    // same posts as the peer's default first page, or the comparison would fail for a reason other
    // than a stale page.
    const fresh = await listPosts(first.db, reader.user.id, { limit: 20, offset: 0 });
    expect({ count, results }).toEqual({ count: fresh.count, results: fresh.posts });
  });

  it("keep each reader's likes to themselves", async () => {
    const other = await send(`${FEED}/posts/${category!.id}/`, writer.access, { content: 'Liked' });
    const otherId = json<{ data: FeedPost }>(other).data.id;
    await send(`${FEED}/posts/toggle-like/${otherId}/`, writer.access);
    // Returns the flag and the count together, since the count is the same for both readers while
    // the flag must differ.
    const seenBy = async (token: string) => {
      const response = await peer.inject({ url: `${FEED}/posts/all/`, headers: bearer(token) });
      const post = json<{ data: { results: FeedPost[] } }>(response).data.results.find(
        (item) => item.id === otherId,
      )!;
      return [post.is_liked_by_user, post.likes_count];
    };
    // The order matters: the writer's read comes first, so a page kept with that user's flag would
    // show true to the reader next. The third read checks the other direction, that the reader's
    // false does not replace the writer's true.
    expect(await seenBy(writer.access)).toEqual([true, 1]);
    expect(await seenBy(reader.access)).toEqual([false, 1]);
    expect(await seenBy(writer.access)).toEqual([true, 1]);
  });

  it('list a category added through the other instance', async () => {
    const names = async () => {
      const response = await peer.inject({
        url: `${FEED}/categories/`,
        headers: bearer(reader.access),
      });
      return json<{ data: { name: string }[] }>(response).data.map((item) => item.name);
    };
    // This first read gives the peer a list to keep, so the second one shows whether it notices
    // the new row.
    const before = await names();
    // Goes straight into the table, not through a route. Position 99 is meant to sort after the
    // existing categories, which is why the name is expected at the end.
    await first.db
      .insertInto('feed_categories')
      .values({ name: 'Radiology', position: 99 })
      .execute();
    expect(await names()).toEqual([...before, 'Radiology']);
  });
});
