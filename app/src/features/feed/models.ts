/*
 * Turns feed JSON into typed, read-only models and back. Reading goes from the post down: its
 * `fromJson` calls those of its author, category and comments, and a missing required field or a
 * wrong type throws from the JSON helpers, so no half-read post comes out. Writing follows the
 * same nesting through `toJson`. Changes after loading go through `copyWith`, which leaves the
 * original post untouched.
 */
import {
  asObject,
  optArray,
  optInt,
  optObject,
  readBool,
  readInt,
  readString,
  requireInt,
  requireObject,
  requireString,
  type JsonObject,
} from '../../core/json';

/** The author of a post or comment. */
export class UserModel {
  constructor(
    readonly id: number,
    readonly username: string,
    readonly fullName: string,
  ) {}

  static fromJson(json: JsonObject): UserModel {
    return new UserModel(
      requireInt(json, 'id'),
      readString(json, 'username', ''),
      readString(json, 'full_name', ''),
    );
  }

  /** The name shown for the user: the full name, or the user name when there is none. */
  get displayName(): string {
    return this.fullName !== '' ? this.fullName : this.username;
  }

  toJson(): JsonObject {
    const json: JsonObject = { id: this.id, username: this.username };
    // The key is left out rather than written empty, and reading it back gives the same model
    // because `fromJson` defaults it to an empty string.
    if (this.fullName !== '') json.full_name = this.fullName;
    return json;
  }
}

export class CategoryModel {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  /**
   * Unlike the user name, which defaults to empty, a category's name is required: a category
   * without one throws.
   */
  static fromJson(json: JsonObject): CategoryModel {
    return new CategoryModel(requireInt(json, 'id'), requireString(json, 'name'));
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name };
  }
}

export class CommentModel {
  constructor(
    readonly id: number,
    readonly post: number,
    readonly user: UserModel,
    readonly content: string,
    readonly createdAt: string,
  ) {}

  /**
   * `id`, `post` and `user` must be present, while the text and the time default to empty strings.
   */
  static fromJson(json: JsonObject): CommentModel {
    return new CommentModel(
      requireInt(json, 'id'),
      requireInt(json, 'post'),
      UserModel.fromJson(requireObject(json, 'user')),
      readString(json, 'content', ''),
      readString(json, 'created_at', ''),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      post: this.post,
      user: this.user.toJson(),
      content: this.content,
      created_at: this.createdAt,
    };
  }
}

/**
 * A field left out keeps the post's current value.
 */
export interface PostChanges {
  comments?: readonly CommentModel[];
  commentsCount?: number;
  isLikedByUser?: boolean;
  likesCount?: number;
}

/** A feed post; immutable, changes make a new post through `copyWith`. */
export class PostModel {
  constructor(
    readonly id: number,
    readonly user: UserModel,
    readonly category: CategoryModel | null,
    readonly content: string,
    readonly createdAt: string,
    readonly isLikedByUser: boolean,
    readonly likesCount: number,
    readonly commentsCount: number,
    readonly comments: readonly CommentModel[],
  ) {}

  static fromJson(json: JsonObject): PostModel {
    const category = optObject(json, 'category');
    // The comments are read before the post is built because their number stands in for a missing
    // `comments_count`. One unreadable comment makes the whole post fail.
    const comments = (optArray(json, 'comments') ?? []).map((element) =>
      CommentModel.fromJson(asObject(element)),
    );
    return new PostModel(
      requireInt(json, 'id'),
      UserModel.fromJson(requireObject(json, 'user')),
      category === null ? null : CategoryModel.fromJson(category),
      readString(json, 'content', ''),
      readString(json, 'created_at', ''),
      readBool(json, 'is_liked_by_user', false),
      readInt(json, 'likes_count', 0),
      optInt(json, 'comments_count') ?? comments.length,
      comments,
    );
  }

  /**
   * `??` falls back only on null or undefined, so `likesCount: 0` and `isLikedByUser: false` do
   * take effect. The count does not follow the list: a caller that adds a comment must pass both,
   * as `FeedController.submitCommentAtIndex` does. The array is copied, but the comment objects in
   * it are shared.
   */
  copyWith(changes: PostChanges): PostModel {
    return new PostModel(
      this.id,
      this.user,
      this.category,
      this.content,
      this.createdAt,
      changes.isLikedByUser ?? this.isLikedByUser,
      changes.likesCount ?? this.likesCount,
      changes.commentsCount ?? this.commentsCount,
      [...(changes.comments ?? this.comments)],
    );
  }

  /**
   * The keys stand in the order of the constructor's fields, which the round-trip test compares. A
   * post without a category writes null instead of dropping the key.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      user: this.user.toJson(),
      category: this.category === null ? null : this.category.toJson(),
      content: this.content,
      created_at: this.createdAt,
      is_liked_by_user: this.isLikedByUser,
      likes_count: this.likesCount,
      comments_count: this.commentsCount,
      comments: this.comments.map((comment) => comment.toJson()),
    };
  }
}
