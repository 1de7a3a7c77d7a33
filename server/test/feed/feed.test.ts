/*
 * Drives the feed's HTTP routes end to end: categories, posts, likes, comments, author names and
 * the effects of deleting an account. Apart from the demo test, the tests share a single server,
 * database and test clock, so posts written by one test are still listed in the next. They
 * therefore look posts up by id or compare with a count read beforehand. Requests go through small
 * helpers that sign as alice unless given another token, and some checks read or change the
 * database directly.
 */
import { describe, expect, it } from 'vitest';
import { seedDemoSchool } from '../../src/demoSchool';
import { COMMENTS_PER_POST, type FeedComment, type FeedPost } from '../../src/feed/service';
import { bearer, build, json, signIn } from '../helpers';

/**
 * The raised rate limit keeps the many requests of this file, some sent in bursts, from being
 * refused.
 */
const server = await build({ env: { RATE_LIMIT_PER_MINUTE: '100000' } });
const { app, clock } = server;
const alice = await signIn(server, 'alice@example.org');
const bob = await signIn(server, 'bob@example.org');

const FEED = '/api/v1/feed';

/**
 * `errors` maps a field name to its messages, and the validation tests look for the key `content`
 * in it.
 */
interface Envelope<T> {
  success: boolean;
  message: string;
  data: T;
  errors?: Record<string, string[]>;
}
/**
 * `count` is the total over all pages, not the length of `results`: with `page_size=2` it stays
 * the same while `results` holds two posts.
 */
interface PostPage {
  count: number;
  next: string | null;
  previous: string | null;
  results: FeedPost[];
}

/**
 * Lists are sorted by `position`, lowest first, whatever the order of insertion. Surgery (0) is
 * added after Cardiology (1) and still comes first.
 */
async function addCategory(name: string, position = 0): Promise<number> {
  const row = await app.db
    .insertInto('feed_categories')
    .values({ name, position })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

// A fresh database starts with the feed's own categories; these tests use two of their own.
const starting = await app.db
  .selectFrom('feed_categories')
  .select('name')
  .orderBy('position')
  .execute();
// Has to stay between reading `starting` and adding the two categories. Earlier, the names of a
// fresh installation would be lost; later, the new rows would be deleted too.
await app.db.deleteFrom('feed_categories').execute();
const cardiology = await addCategory('Cardiology', 1);
const surgery = await addCategory('Surgery', 0);

function get(url: string, token = alice.access) {
  return app.inject({ method: 'GET', url, headers: bearer(token) });
}

function post(url: string, payload: object, token = alice.access) {
  return app.inject({ method: 'POST', url, headers: bearer(token), payload });
}

/**
 * Checks the status before unpacking, so a refused request fails here and not later as a missing
 * property.
 */
async function page(url: string, token = alice.access): Promise<PostPage> {
  const response = await get(url, token);
  expect(response.statusCode).toBe(200);
  return json<Envelope<PostPage>>(response).data;
}

/**
 * Moves the test clock on by a second before posting, so posts made in a row get different times
 * and newest first has one right order.
 */
async function newPost(categoryId: number, content: string, token = alice.access) {
  clock.advance(1000);
  const response = await post(`${FEED}/posts/${categoryId}/`, { content }, token);
  expect(response.statusCode).toBe(201);
  return json<Envelope<FeedPost>>(response).data;
}

/**
 * The same route likes and takes back, depending on what the user did before. The token has no
 * default here, so each call says who is toggling.
 */
function toggle(postId: number, token: string) {
  return post(`${FEED}/posts/toggle-like/${postId}/`, {}, token);
}

describe('feed categories', () => {
  it('start with the five categories of a fresh installation', () => {
    expect(starting.map((c) => c.name)).toEqual([
      'General',
      'NEET PG',
      'Anatomy',
      'Pharmacology',
      'Exam Tips',
    ]);
  });

  it('lists every category in list order, only for a signed-in user', async () => {
    const response = await get(`${FEED}/categories/`);
    expect(json(response)).toEqual({
      success: true,
      message: '',
      data: [
        { id: surgery, name: 'Surgery' },
        { id: cardiology, name: 'Cardiology' },
      ],
    });
    const anonymous = await app.inject({ url: `${FEED}/categories/` });
    expect(anonymous.statusCode).toBe(401);
    expect(json(anonymous).success).toBe(false);
  });
});

describe('creating posts', () => {
  it('writes a trimmed post by the token’s user, and refuses another user’s address', async () => {
    // The token belongs to alice, so an `email` naming bob is a mismatch and is refused, not
    // ignored.
    const someoneElse = await post(`${FEED}/posts/${cardiology}/`, {
      content: 'Posing as Bob',
      email: bob.user.email,
    });
    expect(someoneElse.statusCode).toBe(403);
    expect(json(someoneElse).success).toBe(false);
    // This file has written no post by now, yet the expected answer is 403 and not 404: the
    // address is checked before the post matters.
    const badComment = await post(`${FEED}/posts/comments/1/`, {
      content: 'x',
      email: bob.user.email,
    });
    expect(badComment.statusCode).toBe(403);

    // Alice's own address is accepted. The `user` field holds bob's id but has no effect, since
    // the post comes back as alice's, and the spaces around the text are gone.
    const response = await post(`${FEED}/posts/${cardiology}/`, {
      content: '  Murmur grading in one table  ',
      user: bob.user.id,
      email: alice.user.email,
    });
    expect(response.statusCode).toBe(201);
    const created = json<Envelope<FeedPost>>(response);
    expect(created.success).toBe(true);
    expect(created.data).toMatchObject({
      user: { id: alice.user.id, username: 'alice', full_name: '' },
      category: { id: cardiology, name: 'Cardiology' },
      content: 'Murmur grading in one table',
      is_liked_by_user: false,
      likes_count: 0,
      comments_count: 0,
      comments: [],
    });
    // An exact match works because the test clock does not move between the request and this line.
    expect(created.data.created_at).toBe(clock.now().toISOString());
  });

  // A row with `undefined` as its message checks the status and the field without fixing the
  // wording. The blank row consists of whitespace alone, which counts as empty after trimming.
  it.each([
    ['blank content', { content: ' \n\t ' }, 400, 'This field may not be blank.'],
    ['missing content', {}, 400, 'content: This field is required.'],
    ['content of the wrong type', { content: { text: 'Hi' } }, 400, undefined],
    ['too long content', { content: 'x'.repeat(2001) }, 400, undefined],
  ])('refuses %s', async (_, payload, status, message) => {
    const before = await page(`${FEED}/posts/all/`);
    const response = await post(`${FEED}/posts/${cardiology}/`, payload);
    expect(response.statusCode).toBe(status);
    const body = json<Envelope<unknown>>(response);
    expect(body.success).toBe(false);
    if (message) expect(body.message).toBe(message);
    expect(body.errors).toHaveProperty('content');
    // An unchanged total shows that the refused request left no post behind.
    expect((await page(`${FEED}/posts/all/`)).count).toBe(before.count);
  });

  it('answers 404 in the envelope for an unknown category and 400 for an id that is no number', async () => {
    const unknown = await post(`${FEED}/posts/999999/`, { content: 'Hello' });
    expect(unknown.statusCode).toBe(404);
    expect(json(unknown)).toMatchObject({ success: false, message: 'Category not found.' });
    expect((await get(`${FEED}/posts/999999/`)).statusCode).toBe(404);

    // These ids fail before any lookup: one is not a number, one is zero and one is larger than a
    // 32-bit integer can hold. The well-formed 999999 above gets as far as the lookup and is
    // answered 404.
    for (const id of ['abc', '0', '99999999999']) {
      const bad = await post(`${FEED}/posts/${id}/`, { content: 'Hello' });
      expect(bad.statusCode).toBe(400);
      expect(json(bad).success).toBe(false);
    }
  });
});

describe('post lists', () => {
  it('list newest first, all or of one category, a page at a time', async () => {
    const first = await newPost(surgery, 'Suturing practice tonight');
    const second = await newPost(cardiology, 'ECG axis cheat sheet', bob.access);
    const third = await newPost(surgery, 'Scrubbing in: what I wish I knew');

    const all = await page(`${FEED}/posts/all/`);
    // Posts of earlier tests are still in the list, further down, so just the top three are
    // compared.
    expect(all.results.slice(0, 3).map((p) => p.id)).toEqual([third.id, second.id, first.id]);
    // True as long as every post fits on one page. By now there are four: the one from the
    // creation test and the three above.
    expect(all.count).toBe(all.results.length);

    const ofSurgery = await page(`${FEED}/posts/${surgery}/`);
    // The whole list can be compared here because no earlier test leaves a post in Surgery. A test
    // added before this one that posts there would break it.
    expect(ofSurgery.results.map((p) => p.id)).toEqual([third.id, first.id]);
    expect(ofSurgery.results.every((p) => p.category?.id === surgery)).toBe(true);

    const paged = await page(`${FEED}/posts/all/?page_size=2`);
    expect(paged.results).toHaveLength(2);
    expect(paged.count).toBe(all.count);
    expect(paged.next).toMatch(/\/api\/v1\/feed\/posts\/all\/\?page=2&page_size=2$/);
    // `URL` throws on a relative address, so this also requires `next` to be absolute. Page 2 of
    // size 2 starts at index 2 of the full list, which is what the check below compares.
    const next = new URL(paged.next!);
    const rest = await page(`${next.pathname}${next.search}`);
    expect(rest.results[0]!.id).toBe(all.results[2]!.id);

    // An oversized page is refused, not quietly cut down to the largest size allowed.
    expect((await get(`${FEED}/posts/all/?page_size=1000`)).statusCode).toBe(400);
  });

  it('show a post without category once its category is gone', async () => {
    const gone = await addCategory('Temporary');
    const orphan = await newPost(gone, 'Posted before the category was removed');
    // Removes the category row behind the post's back. The post has to survive this and be listed
    // with `category` null, so readers of a post must allow for null.
    await app.db.deleteFrom('feed_categories').where('id', '=', gone).execute();
    const all = await page(`${FEED}/posts/all/`);
    expect(all.results.find((p) => p.id === orphan.id)?.category).toBeNull();
  });
});

describe('likes', () => {
  it('toggle per user, with the flag computed for whoever asks', async () => {
    const target = await newPost(cardiology, 'Like me');
    const liked = await toggle(target.id, bob.access);
    expect(json(liked)).toMatchObject({
      success: true,
      data: { status: 'liked', likes_count: 1, is_liked_by_user: true },
    });
    await toggle(target.id, alice.access);

    // Both have liked the post by now, so the count is 2, while the flag reflects the like of the
    // user who asks.
    const asBob = (await page(`${FEED}/posts/all/`, bob.access)).results.find(
      (p) => p.id === target.id,
    );
    expect(asBob).toMatchObject({ likes_count: 2, is_liked_by_user: true });

    const unliked = await toggle(target.id, bob.access);
    expect(json(unliked)).toMatchObject({
      data: { status: 'unliked', likes_count: 1, is_liked_by_user: false },
    });
    const again = (await page(`${FEED}/posts/all/`, bob.access)).results.find(
      (p) => p.id === target.id,
    );
    expect(again).toMatchObject({ likes_count: 1, is_liked_by_user: false });
    // After bob takes his like back, the same post shows false to him and true to alice, with a
    // count of 1 for both.
    const asAlice = (await page(`${FEED}/posts/all/`)).results.find((p) => p.id === target.id);
    expect(asAlice).toMatchObject({ likes_count: 1, is_liked_by_user: true });
  });

  it('stay one per user and keep the count right when many arrive at once', async () => {
    const target = await newPost(surgery, 'Popular');
    const others = await Promise.all(
      Array.from({ length: 6 }, (_, i) => signIn(server, `fan${i}@example.org`)),
    );
    // Six different users like the same post at once. Each has a like of their own, so no answer
    // may be `unliked`.
    const answers = await Promise.all(others.map((fan) => toggle(target.id, fan.access)));
    expect(answers.map((a) => json<Envelope<{ status: string }>>(a).data.status)).toEqual(
      Array(6).fill('liked'),
    );

    // One user toggling five times at once: every answer is a real change, so the likes and
    // take-backs alternate and the post ends liked (an odd number of toggles), once.
    const burst = await Promise.all(Array.from({ length: 5 }, () => toggle(target.id, bob.access)));
    const statuses = burst.map((a) => json<Envelope<{ status: string }>>(a).data.status);
    // Five toggles in turn give liked, unliked, liked, unliked, liked, which makes three. They are
    // counted and not compared in order, because the answers are listed by request and not by the
    // moment each one took effect.
    expect(statuses.filter((s) => s === 'liked')).toHaveLength(3);

    const rows = await app.db
      .selectFrom('feed_likes')
      .select('user_id')
      .where('post_id', '=', target.id)
      .execute();
    // Six fans and bob make seven rows. The stored rows and the count in the list are both
    // checked, so the two cannot drift apart unnoticed.
    expect(rows).toHaveLength(7);
    const listed = (await page(`${FEED}/posts/all/`, bob.access)).results.find(
      (p) => p.id === target.id,
    );
    expect(listed).toMatchObject({ likes_count: 7, is_liked_by_user: true });
  });

  it('answer 404 in the envelope for an unknown post', async () => {
    const response = await toggle(987654, alice.access);
    expect(response.statusCode).toBe(404);
    expect(json(response)).toMatchObject({ success: false, message: 'Post not found.' });
  });
});

describe('comments', () => {
  it('are written by the token’s user and listed newest first with their count', async () => {
    const target = await newPost(cardiology, 'Questions on heart sounds?');
    clock.advance(1000);
    const first = await post(
      `${FEED}/posts/comments/${target.id}/`,
      { content: ' S3 vs S4? ' },
      bob.access,
    );
    expect(first.statusCode).toBe(201);
    expect(json<Envelope<FeedComment>>(first).data).toMatchObject({
      post: target.id,
      user: { id: bob.user.id, username: 'bob' },
      content: 'S3 vs S4?',
    });
    // Without this step both comments would carry the same time, and newest first would not decide
    // which of them leads.
    clock.advance(1000);
    await post(`${FEED}/posts/comments/${target.id}/`, { content: 'Split S2 please' });

    const listed = (await page(`${FEED}/posts/all/`)).results.find((p) => p.id === target.id)!;
    expect(listed.comments_count).toBe(2);
    expect(listed.comments.map((c) => c.content)).toEqual(['Split S2 please', 'S3 vs S4?']);
  });

  it('refuse blank text and unknown posts', async () => {
    const target = await newPost(cardiology, 'No blank comments');
    const blank = await post(`${FEED}/posts/comments/${target.id}/`, { content: '   ' });
    expect(blank.statusCode).toBe(400);
    // A comment of spaces alone is trimmed to nothing and refused with an error on `content`, like
    // a blank post.
    expect(json(blank)).toMatchObject({ success: false, errors: { content: expect.any(Array) } });
    const unknown = await post(`${FEED}/posts/comments/876543/`, { content: 'Hello' });
    expect(unknown.statusCode).toBe(404);
    expect(json(unknown)).toMatchObject({ success: false, message: 'Post not found.' });
  });

  it('send only the newest comments of a busy post but count them all', async () => {
    const target = await newPost(surgery, 'Busy thread');
    const total = COMMENTS_PER_POST + 5;
    // Written straight to the table so that each comment gets a time of its own, one minute after
    // the one before. `Date.UTC` carries minutes above 59 into the hour, so the times keep rising
    // whatever the total is.
    await app.db
      .insertInto('feed_comments')
      .values(
        Array.from({ length: total }, (_, i) => ({
          post_id: target.id,
          user_id: bob.user.id,
          content: `comment ${i}`,
          created_at: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(),
        })),
      )
      .execute();
    const listed = (await page(`${FEED}/posts/all/`)).results.find((p) => p.id === target.id)!;
    expect(listed.comments_count).toBe(total);
    expect(listed.comments).toHaveLength(COMMENTS_PER_POST);
    // Numbering starts at 0, so the newest comment is `total - 1`. With a limit of 20, for
    // example, 25 would be written and `comment 24` would come first, while `comment 0` to
    // `comment 4` would be left out.
    expect(listed.comments[0]!.content).toBe(`comment ${total - 1}`);
  });
});

describe('authors', () => {
  it('are named by their profile when they set a name, else by their address', async () => {
    const named = await signIn(server, 'named.author@example.org');
    const target = await newPost(surgery, 'Who wrote this?', named.access);
    await post(`${FEED}/posts/comments/${target.id}/`, { content: 'I did' }, named.access);
    const before = (await page(`${FEED}/posts/all/`)).results.find((p) => p.id === target.id)!;
    // With no profile yet, the name is the part of the address before the @.
    expect(before.user.username).toBe('named.author');

    // The profile is added after the post and the comment were written. Both must show the new
    // name on the next read, so a name has to be looked up when reading and not copied into the
    // post.
    await app.db
      .insertInto('user_profiles')
      .values({
        user_id: named.user.id,
        username: 'Meera Nair',
        profile_picture: null,
        updated_at: clock.now().toISOString(),
      })
      .execute();
    const after = (await page(`${FEED}/posts/all/`)).results.find((p) => p.id === target.id)!;
    expect(after.user).toEqual({ id: named.user.id, username: 'Meera Nair', full_name: '' });
    expect(after.comments[0]!.user.username).toBe('Meera Nair');
    // The public page of the post has to use the same name as the feed.
    const shared = await app.inject({ url: `/post/${target.id}` });
    expect(shared.body).toContain('Meera Nair on Molvara');
  });
});

describe('a deleted account', () => {
  it('takes its posts, comments and likes with it', async () => {
    const leaving = await signIn(server, 'leaving@example.org');
    const theirs = await newPost(surgery, 'Soon gone with my account', leaving.access);
    const mine = await newPost(surgery, 'Stays');
    await toggle(mine.id, leaving.access);
    await post(`${FEED}/posts/comments/${mine.id}/`, { content: 'Bye' }, leaving.access);

    // Deletes just the row in `users`. Posts, comments and likes have to follow from that in the
    // database, because no other cleanup runs here.
    await app.db.deleteFrom('users').where('id', '=', leaving.user.id).execute();
    const listed = (await page(`${FEED}/posts/all/`)).results;
    expect(listed.some((p) => p.id === theirs.id)).toBe(false);
    // The post of the remaining user stays, and its counts fall back to 0 because the one like and
    // the one comment came from the deleted account.
    expect(listed.find((p) => p.id === mine.id)).toMatchObject({
      likes_count: 0,
      comments_count: 0,
      comments: [],
    });
    expect((await app.inject({ url: `/post/${theirs.id}` })).statusCode).toBe(404);
  });
});

describe('demo feed', () => {
  it('seeds categories and posts with likes and comments', async () => {
    // Uses a server of its own, so the demo rows do not mix with the posts and categories of the
    // shared one.
    const fresh = await build({ autoClose: false });
    try {
      expect(await seedDemoSchool(fresh.app.db, fresh.settings)).toBe(true);
      // The reader has to be a user the seed gives likes to: the last check needs a post liked by
      // whoever asks, and a newly created user would have liked nothing.
      const reader = await signIn(fresh, 'student1@demo.molvara.test');
      const categories = json<Envelope<{ name: string }[]>>(
        await fresh.app.inject({ url: `${FEED}/categories/`, headers: bearer(reader.access) }),
      ).data;
      expect(categories.length).toBeGreaterThan(1);
      const posts = json<Envelope<PostPage>>(
        await fresh.app.inject({ url: `${FEED}/posts/all/`, headers: bearer(reader.access) }),
      ).data.results;
      expect(posts.length).toBeGreaterThan(3);
      // One and the same post must have both a comment and a like; two posts with one of each
      // would not do.
      expect(posts.some((p) => p.comments.length > 0 && p.likes_count > 0)).toBe(true);
      expect(posts.some((p) => p.is_liked_by_user)).toBe(true);
    } finally {
      await fresh.close();
    }
  });
});
