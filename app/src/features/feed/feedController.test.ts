/*
 * Tests the feed's time texts and its controller, using the real REST client over a fake HTTP
 * layer. One helper installs the fake and builds a controller; another also runs a first post
 * load, so tests built on it start with one request already recorded. Actions take a position in
 * the list, while drafts and open flags are kept by post id, and several tests rely on that
 * difference.
 */
import { JsonTypeError } from '../../core/json';
import { FakeHttp } from '../../testing/fakeHttp';
import { ApiService } from './apiService';
import { FeedController, formatTimestamp, MAX_LIKES } from './feedController';

const FEED = '/api/v1/feed';
const envelope = (data: unknown) => ({ success: true, message: '', data });
const user = { id: 1, username: 'asha' };
/**
 * extra is spread last, so it can add fields or replace the defaults. Without it the post carries
 * no counts and no comments.
 */
const post = (id: number, extra: object = {}) => ({ id, user, content: `post ${id}`, ...extra });

describe('formatTimestamp', () => {
  // A fixed moment handed to the function, so the results do not hang on the clock.
  const now = new Date('2024-03-12T12:00:00Z');
  // A negative number gives a moment after now.
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const SECOND = 1000;
  const MINUTE = 60 * SECOND;
  const HOUR = 60 * MINUTE;
  const DAY = 24 * HOUR;

  // Units are cut down, not rounded: 59.9 seconds give 59s. From 7 days on a date without leading
  // zeros takes over, so 12 March less 7 days is 5/3/2024. In the offset row, 23:30 at -02:00 is
  // 01:30 UTC on the next day, hence 2/3/2024. A moment ahead of now keeps its minus sign.
  it.each<[string, string, string]>([
    ['0 seconds', ago(0), '0s'],
    ['59.9 seconds', ago(59 * SECOND + 900), '59s'],
    ['60 seconds', ago(60 * SECOND), '1m'],
    ['59 minutes 59 seconds', ago(59 * MINUTE + 59 * SECOND), '59m'],
    ['one hour', ago(HOUR), '1h'],
    ['23 hours 59 minutes', ago(23 * HOUR + 59 * MINUTE), '23h'],
    ['24 hours', ago(DAY), '1d'],
    ['6 days 23 hours', ago(6 * DAY + 23 * HOUR), '6d'],
    ['7 days, in UTC', ago(7 * DAY), '5/3/2024'],
    ['a zone offset, by the UTC day', '2024-03-01T23:30:00-02:00', '2/3/2024'],
    ['30 seconds in the future', ago(-30 * SECOND), '-30s'],
    ['the empty text', '', 'Unknown time'],
    ['text that is no date', 'yesterday', 'Unknown time'],
    ['an impossible date', '2024-13-45T10:00:00Z', 'Unknown time'],
  ])('%s', (_, text, expected) => {
    expect(formatTimestamp(text, now)).toBe(expected);
  });

  it('gives the local date for a moment without a zone designator', () => {
    // Month 0 is January. JavaScript reads a date and time without a zone as local time, so this
    // Date is the same moment as the text in whatever zone the tests run. Adding 30 days puts it
    // well past the switch to dates.
    const local = new Date(2024, 0, 31, 23, 30);
    const text = '2024-01-31T23:30:00';
    expect(formatTimestamp(text, new Date(local.getTime() + 30 * DAY))).toBe('31/1/2024');
  });
});

function controllerWith(http: FakeHttp): FeedController {
  http.install();
  return new FeedController(new ApiService());
}

/**
 * extra registers further routes before the fake is installed. The load is awaited, so the posts
 * are in place on return, and http.requests already holds that one GET.
 */
async function loaded(posts: object[], extra: (http: FakeHttp) => FakeHttp = (h) => h) {
  const http = extra(new FakeHttp().on('GET', `${FEED}/posts/all/`, { body: envelope(posts) }));
  const controller = controllerWith(http);
  await controller.loadPosts();
  return { http, controller };
}

describe('FeedController likes', () => {
  const answer = (data: unknown) => ({ body: envelope(data) });

  // The server's word decides the outcome, not a local flip: "unliked" for a post that was not
  // liked leaves it not liked. A reply without a status reaches the controller as "error" and
  // lowers the count like "unliked", 3 to 2. The result is held between 0 and MAX_LIKES, so
  // MAX_LIKES + 5 less 1 still ends at MAX_LIKES.
  it.each<[string, { likes: number; liked: boolean }, ReturnType<typeof answer>, number, boolean]>([
    ['"liked" raises the count', { likes: 0, liked: false }, answer({ status: 'liked' }), 1, true],
    ['"unliked" lowers it', { likes: 3, liked: true }, answer({ status: 'unliked' }), 2, false],
    ['data null counts as error', { likes: 3, liked: true }, answer(null), 2, false],
    ['a missing status counts as error', { likes: 3, liked: true }, answer({}), 2, false],
    ['0 lowered stays 0', { likes: 0, liked: false }, answer({ status: 'unliked' }), 0, false],
    [
      'a count above the limit lowered is held at it',
      { likes: MAX_LIKES + 5, liked: true },
      answer({ status: 'unliked' }),
      MAX_LIKES,
      false,
    ],
  ])('%s', async (_, start, reply, likes, liked) => {
    const { controller } = await loaded(
      [post(1, { likes_count: start.likes, is_liked_by_user: start.liked })],
      (h) => h.on('POST', `${FEED}/posts/toggle-like/1/`, reply),
    );
    await controller.toggleLikeAtIndex(0);
    expect(controller.posts[0]).toMatchObject({ likesCount: likes, isLikedByUser: liked });
  });

  it('changes nothing when the server refuses the like', async () => {
    // The refusal comes with status 200, so it passes the status check and is raised from the
    // envelope.
    const { controller } = await loaded([post(1, { likes_count: 2 })], (h) =>
      h.on('POST', `${FEED}/posts/toggle-like/1/`, {
        status: 200,
        body: { success: false, message: 'Post not found.' },
      }),
    );
    await expect(controller.toggleLikeAtIndex(0)).rejects.toThrow('Post not found.');
    expect(controller.posts[0]!.likesCount).toBe(2);
  });

  it('applies two quick answers to the post as it is by then', async () => {
    // Counts the requests, so the first is answered "liked" and the second "unliked".
    let calls = 0;
    const { controller } = await loaded([post(1, { likes_count: 5 })], (h) =>
      h.on('POST', `${FEED}/posts/toggle-like/1/`, () => ({
        body: envelope({ status: ++calls === 1 ? 'liked' : 'unliked' }),
      })),
    );
    // Both calls start before either answer is in. The count goes from 5 to 6 and back to 5; had
    // each call worked from the post as it was when tapped, the second would end at 4.
    await Promise.all([controller.toggleLikeAtIndex(0), controller.toggleLikeAtIndex(0)]);
    expect(controller.posts[0]!.likesCount).toBe(5);
  });

  // With one post, 0 is the sole valid position. 0.5 lies between 0 and the length yet points at
  // no element, and NaN makes every range comparison false, so a plain bounds check could let them
  // through.
  it.each([-1, 1, 0.5, Number.NaN])('ignores position %s outside the list', async (index) => {
    const { http, controller } = await loaded([post(1)]);
    const before = controller.posts;
    await controller.toggleLikeAtIndex(index);
    await controller.submitCommentAtIndex(index);
    controller.toggleCommentBoxAtIndex(index);
    controller.toggleShareAtIndex(index);
    // The one request is the load done by the helper.
    expect(http.requests).toHaveLength(1);
    // toBe compares identity: the list must be the very same array, not an equal copy.
    expect(controller.posts).toBe(before);
    // False rather than undefined, so loading must have made an entry for post 1.
    expect(controller.commentBoxOpen.get(1)).toBe(false);
    expect(controller.shareOpen.get(1)).toBe(false);
  });
});

describe('FeedController comments', () => {
  const created = {
    id: 50,
    post: 1,
    user: { id: 2, username: 'ravi' },
    content: 'Nice one',
    created_at: '2024-03-05T10:00:00Z',
  };
  const earlier = { ...created, id: 40, content: 'First!' };

  it('sends the trimmed text, puts the comment first, counts it, clears and closes the input', async () => {
    const { http, controller } = await loaded(
      [post(1, { comments: [earlier], comments_count: 1 })],
      (h) => h.on('POST', `${FEED}/posts/comments/1/`, { status: 201, body: envelope(created) }),
    );
    controller.toggleCommentBoxAtIndex(0);
    // The draft goes in under post id 1, while the calls around it take position 0.
    controller.updateCommentText(1, '  Nice one \n');
    await controller.submitCommentAtIndex(0);

    expect(JSON.parse(http.requestsTo(`${FEED}/posts/comments/1/`)[0]!.body as string)).toEqual({
      content: 'Nice one',
    });
    // The new comment, 50, stands before the earlier 40, and the count goes from 1 to 2.
    expect(controller.posts[0]!.comments.map((c) => c.id)).toEqual([50, 40]);
    expect(controller.posts[0]!.commentsCount).toBe(2);
    expect(controller.commentTexts.get(1)).toBe('');
    expect(controller.commentBoxOpen.get(1)).toBe(false);
  });

  it('does not send a comment of only blanks', async () => {
    const { http, controller } = await loaded([post(1)]);
    controller.updateCommentText(1, ' \t\n ');
    await controller.submitCommentAtIndex(0);
    expect(http.requests).toHaveLength(1);
  });

  it('keeps the text and the open input when sending fails', async () => {
    const { controller } = await loaded([post(1)], (h) =>
      h.on('POST', `${FEED}/posts/comments/1/`, { status: 500, body: 'oops' }),
    );
    controller.toggleCommentBoxAtIndex(0);
    controller.updateCommentText(1, 'Try again');
    // The failure has to reach the caller, and the draft may be cleared only after the server has
    // accepted the comment; otherwise the user would have to type it again.
    await expect(controller.submitCommentAtIndex(0)).rejects.toThrow(
      'Failed to create comment (status: 500)',
    );
    expect(controller.commentTexts.get(1)).toBe('Try again');
    expect(controller.commentBoxOpen.get(1)).toBe(true);
    expect(controller.posts[0]!.commentsCount).toBe(0);
  });

  it('clears the pending text when the input is closed and keeps per-post state across reloads', async () => {
    const { controller } = await loaded([post(1), post(2)]);
    // Position 1 is the post with id 2, which is why the draft below is stored under 2.
    controller.toggleCommentBoxAtIndex(1);
    controller.updateCommentText(2, 'draft');
    controller.toggleShareAtIndex(0);
    // Reloading brings back the same ids, and their entries must not be reset to the defaults.
    await controller.refresh();
    expect(controller.commentTexts.get(2)).toBe('draft');
    expect(controller.shareOpen.get(1)).toBe(true);

    // The second toggle closes the box, and closing drops the draft, unlike a reload.
    controller.toggleCommentBoxAtIndex(1);
    expect(controller.commentTexts.get(2)).toBe('');
    expect(controller.commentBoxOpen.get(2)).toBe(false);
  });
});

describe('FeedController categories', () => {
  it('keeps "All" on every category and then loads /posts/all/; a chosen category loads its own', async () => {
    const http = new FakeHttp()
      .on('GET', `${FEED}/categories/`, { body: envelope([{ id: 4, name: 'Anatomy' }]) })
      .on('GET', `${FEED}/posts/all/`, { body: envelope({ results: [post(1)] }) })
      .on('GET', `${FEED}/posts/4/`, { body: envelope([post(2)]) });
    const controller = controllerWith(http);
    // Choosing 9 first means "All" has to replace an earlier choice. Loading the categories must
    // then leave the null alone instead of picking the first category.
    controller.selectCategory(9, 'Old');
    controller.selectCategory(null, 'All');
    await controller.loadCategories();
    expect(controller.selectedCategoryId).toBeNull();
    await controller.loadPosts();
    expect(controller.posts.map((p) => p.id)).toEqual([1]);

    controller.selectCategory(4, 'Anatomy');
    await controller.loadPosts();
    expect(controller.posts.map((p) => p.id)).toEqual([2]);
    expect(controller.selectedCategoryName).toBe('Anatomy');
    // The base address lets URL parse a relative path too, and only the path is compared. The list
    // has no /posts/9/, which shows that selecting a category sends nothing by itself.
    expect(http.requests.map((r) => new URL(r.url, 'http://app.test').pathname)).toEqual([
      `${FEED}/categories/`,
      `${FEED}/posts/all/`,
      `${FEED}/posts/4/`,
    ]);
  });

  it('keeps the list of the category chosen last when an earlier load answers later', async () => {
    let releaseAll: () => void = () => {};
    const slow = new Promise<void>((resolve) => (releaseAll = resolve));
    const http = new FakeHttp()
      .on('GET', `${FEED}/posts/all/`, async () => {
        await slow;
        return { body: envelope([post(1)]) };
      })
      .on('GET', `${FEED}/posts/4/`, { body: envelope([post(2)]) });
    const controller = controllerWith(http);
    // Starts while no category is chosen, so it asks for /posts/all/ and waits there. The category
    // load then finishes first, and the old answer is let go last.
    const first = controller.loadPosts();
    controller.selectCategory(4, 'Anatomy');
    await controller.loadPosts();
    releaseAll();
    await first;
    // The late answer with post 1 is dropped, since it belongs to a load that a newer one has
    // replaced.
    expect(controller.posts.map((p) => p.id)).toEqual([2]);
  });

  it('keeps the previous lists when a load fails', async () => {
    const { http, controller } = await loaded([post(1)]);
    // Registered again for the same path to replace the first reply. This post has no user or
    // content, so it fails while being parsed, after a good status, and the old list must survive
    // that.
    http.on('GET', `${FEED}/posts/all/`, { body: envelope([{ id: 2 }]) });
    await expect(controller.loadPosts()).rejects.toThrow(JsonTypeError);
    http.on('GET', `${FEED}/categories/`, { status: 503, body: '' });
    await expect(controller.loadCategories()).rejects.toThrow(
      'Failed to load categories (status: 503)',
    );
    expect(controller.posts.map((p) => p.id)).toEqual([1]);
    // No category load has succeeded here, so the previous list is the empty one from the start.
    expect(controller.categories).toEqual([]);
  });
});
