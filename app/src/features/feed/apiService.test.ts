/*
 * Checks the REST client against a fake HTTP layer: the statuses it refuses, the JSON it sends and
 * how it reads or rejects reply bodies. A table gives the verb, path and sample call for a method
 * name, and a helper installs a fake with one canned reply and starts that call. The tests then
 * look at the returned promise or at the recorded request.
 */
import { FakeHttp } from '../../testing/fakeHttp';
import { ApiService } from './apiService';

const FEED = '/api/v1/feed';
const user = { id: 1, username: 'asha' };
const newPost = { id: 5, user, content: 'Hi' };
const newComment = { id: 6, post: 5, user, content: 'Yes' };

type Call = (api: ApiService) => Promise<unknown>;

/**
 * Post id 5 and category id 3 differ, so a path built from the wrong one would not equal the
 * registered path.
 */
const calls: Record<string, { method: 'GET' | 'POST'; path: string; call: Call }> = {
  getPosts: { method: 'GET', path: `${FEED}/posts/all/`, call: (api) => api.getPosts(null) },
  getCategories: { method: 'GET', path: `${FEED}/categories/`, call: (api) => api.getCategories() },
  createPost: { method: 'POST', path: `${FEED}/posts/3/`, call: (api) => api.createPost(3, 'Hi') },
  createComment: {
    method: 'POST',
    path: `${FEED}/posts/comments/5/`,
    // The text comes first and the id second, the reverse of createPost.
    call: (api) => api.createComment('Yes', 5),
  },
  toggleLike: {
    method: 'POST',
    path: `${FEED}/posts/toggle-like/5/`,
    call: (api) => api.toggleLike(5),
  },
};

/**
 * The fake is installed before the call starts, and the promise is handed back unawaited so that a
 * test can expect its rejection.
 */
function answer(name: keyof typeof calls, reply: Parameters<FakeHttp['on']>[2]) {
  const { method, path, call } = calls[name]!;
  const http = new FakeHttp().on(method, path, reply).install();
  return { http, result: call(new ApiService()) };
}

describe('ApiService', () => {
  // 201 is refused for getPosts because list calls take 200 alone.
  it.each<[keyof typeof calls, number, string]>([
    ['getPosts', 500, 'Failed to load posts (status: 500)'],
    ['getPosts', 201, 'Failed to load posts (status: 201)'],
    ['getCategories', 404, 'Failed to load categories (status: 404)'],
    ['createPost', 400, 'Failed to create post (status: 400)'],
    ['createComment', 403, 'Failed to create comment (status: 403)'],
    ['toggleLike', 404, 'Toggle like failed (status: 404)'],
  ])('%s answered %s fails with its text', async (name, status, message) => {
    // The body has a message of its own, "no", yet the status text is expected: the status is
    // checked before the body is read.
    const { result } = answer(name, { status, body: { success: false, message: 'no' } });
    await expect(result).rejects.toThrow(message);
    await expect(result).rejects.toMatchObject({ name: 'Exception' });
  });

  it('sends JSON bodies and accepts 201 for new posts and comments', async () => {
    const created = answer('createPost', { status: 201, body: { success: true, data: newPost } });
    expect(await created.result).toMatchObject({ id: 5, content: 'Hi' });
    expect(JSON.parse(created.http.requests[0]!.body as string)).toEqual({ content: 'Hi' });

    // With 201 above and 200 here, both statuses that creating accepts are covered.
    const comment = answer('createComment', {
      status: 200,
      body: { success: true, data: newComment },
    });
    expect(await comment.result).toMatchObject({ id: 6, post: 5 });

    const liked = answer('toggleLike', { body: { success: true, data: { status: 'liked' } } });
    expect(await liked.result).toBe('liked');
    expect(liked.http.requests[0]!.body).toBe('{}');
  });

  // These replies have status 200, so the failure comes from the body. toThrow with a string looks
  // for a part of the message, so the parse rows check just its beginning.
  it.each<[keyof typeof calls, unknown, string]>([
    ['createPost', { success: true }, 'No data returned from API'],
    [
      'createPost',
      { success: false, errors: { content: ['This field may not be blank.'] } },
      '[This field may not be blank.]',
    ],
    ['toggleLike', { success: false, message: 'Post not found.' }, 'Post not found.'],
    ['toggleLike', { success: true, data: [] }, 'Failed to parse API response: '],
    ['getPosts', '<html>Bad gateway</html>', 'Failed to parse API response: '],
    ['getPosts', { success: false, message: 'Slow down' }, 'Slow down'],
  ])('%s fails on the body %j', async (name, body, message) => {
    const { result } = answer(name, { status: 200, body });
    await expect(result).rejects.toThrow(message);
  });

  it('reads the list from a paged answer and from a bare array', async () => {
    const paged = answer('getPosts', { body: { success: true, data: { results: [newPost] } } });
    expect((await paged.result) as unknown[]).toHaveLength(1);
    const bare = answer('getCategories', { body: { success: true, data: [{ id: 1, name: 'A' }] } });
    expect(await bare.result).toEqual([expect.objectContaining({ id: 1, name: 'A' })]);
  });
});
