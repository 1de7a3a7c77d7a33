/*
 * Checks that feed JSON is read into models, rejected when malformed, and written back unchanged.
 * The fixtures hold server-style snake_case JSON, and the tests pass it through `fromJson`, then
 * look at the properties, at `toJson` or at a `copyWith` result. The tests share no state beyond
 * these fixtures, so they can run in any order.
 */
import { JsonTypeError, type JsonObject } from '../../core/json';
import { CommentModel, PostModel, UserModel } from './models';

const user = { id: 7, username: 'asha', full_name: 'Asha Rao' };
/**
 * The author here has no `full_name`, so reading one of these comments also exercises the fallback
 * of `displayName` to the user name.
 */
const comment = (id: number) => ({
  id,
  post: 1,
  user: { id: 8, username: 'ravi' },
  content: `c${id}`,
  created_at: '2024-03-05T10:00:00Z',
});

describe('PostModel.fromJson', () => {
  it('reads a full post and writes it back in the same form and key order', () => {
    const json = {
      id: 1,
      user,
      category: { id: 3, name: 'Anatomy' },
      content: 'Hello',
      created_at: '2024-03-05T10:00:00Z',
      is_liked_by_user: true,
      likes_count: 4,
      comments_count: 1,
      comments: [comment(9)],
    };
    const post = PostModel.fromJson(json);
    expect(post.user.displayName).toBe('Asha Rao');
    expect(post.category?.name).toBe('Anatomy');
    expect(post.comments[0]!.user.displayName).toBe('ravi');
    const written = post.toJson();
    // `toEqual` ignores the order of keys, so the order is compared separately through the key
    // lists.
    expect(Object.keys(written)).toEqual(Object.keys(json));
    expect(written).toEqual({ ...json, comments: [{ ...comment(9) }] });
  });

  it('counts the comments when comments_count is missing and takes defaults for the rest', () => {
    const post = PostModel.fromJson({
      id: 2,
      user: { id: 7 },
      category: null,
      comments: [comment(1), comment(2), comment(3)],
    });
    // No `comments_count` was given, so the count of 3 comes from the length of the list.
    expect(post.commentsCount).toBe(3);
    expect(post.category).toBeNull();
    expect(post.content).toBe('');
    expect(post.createdAt).toBe('');
    expect(post.isLikedByUser).toBe(false);
    expect(post.likesCount).toBe(0);
    expect(post.user.displayName).toBe('');
  });

  // Each row spoils one thing and keeps the other required fields valid, so the error can be
  // traced to that field. The last two rows show that a fault in a nested comment or list rejects
  // the whole post.
  it.each<[string, JsonObject]>([
    ['no user', { id: 1 }],
    ['no id', { user }],
    ['an id given as text', { id: '1', user }],
    ['a like count given as text', { id: 1, user, likes_count: '3' }],
    ['a category without a name', { id: 1, user, category: { id: 2 } }],
    ['a comment without a post', { id: 1, user, comments: [{ id: 1, user }] }],
    ['comments that are no list', { id: 1, user, comments: {} }],
  ])('cannot read a post with %s', (_, json) => {
    expect(() => PostModel.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe('models', () => {
  it('write a user’s full name only when there is one', () => {
    expect(UserModel.fromJson({ id: 1, username: 'u' }).toJson()).toEqual({ id: 1, username: 'u' });
    expect(UserModel.fromJson(user).toJson()).toEqual(user);
  });

  it('copyWith replaces only what it is given and copies the comment list', () => {
    const post = PostModel.fromJson({ id: 1, user, likes_count: 2, comments: [comment(1)] });
    const liked = post.copyWith({ isLikedByUser: true, likesCount: 3 });
    expect(liked).toMatchObject({ id: 1, isLikedByUser: true, likesCount: 3, commentsCount: 1 });
    expect(liked.comments).toEqual(post.comments);
    // Equal contents would also pass for a shared array; this line proves that the copy has its
    // own.
    expect(liked.comments).not.toBe(post.comments);

    const extra = CommentModel.fromJson(comment(2));
    // One comment with a count of 5 shows that the count is taken as given, not derived from the
    // list.
    const commented = post.copyWith({ comments: [extra], commentsCount: 5 });
    expect(commented.comments).toEqual([extra]);
    expect(commented).toMatchObject({ commentsCount: 5, likesCount: 2, isLikedByUser: false });
  });
});
