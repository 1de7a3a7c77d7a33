/*
 * Talks to the feed endpoints: it lists posts and categories, creates posts and comments, and
 * toggles likes. Each method sends an authenticated request, refuses an unexpected status before
 * reading the body, and then lets ApiResponseHandler unwrap the reply. The class holds no state,
 * so calls may overlap on one instance.
 */
import { apiUrl } from '../../config';
import { ApiResponseHandler } from '../../core/apiResponse';
import { AuthenticatedHttp } from '../../core/authenticatedHttp';
import { AppException } from '../../core/errors';
import { asObject, optString } from '../../core/json';
import { CategoryModel, CommentModel, PostModel } from './models';

export const FEED_BASE = '/api/v1/feed';

/** The longest post and comment texts the server takes, in characters. */
export const MAX_POST_LENGTH = 2000;
/**
 * The comment input is capped with this; createComment sends its text as given.
 */
export const MAX_COMMENT_LENGTH = 1000;

/** The path of a post list: every category, or one. */
export function postsPath(categoryId: number | null): string {
  // Only null means all: null gives /posts/all/ and 4 gives /posts/4/, while 0 would count as an
  // ordinary id.
  return categoryId === null ? `${FEED_BASE}/posts/all/` : `${FEED_BASE}/posts/${categoryId}/`;
}

/**
 * For the calls that write; the two list calls compare with 200 alone.
 */
function accepted(status: number): boolean {
  return status === 200 || status === 201;
}

/** The feed's REST client; each failure is raised with a readable message. */
export class ApiService {
  async getPosts(categoryId: number | null): Promise<PostModel[]> {
    const response = await AuthenticatedHttp.get(apiUrl(postsPath(categoryId)));
    if (response.status !== 200) {
      throw new AppException(`Failed to load posts (status: ${response.status})`);
    }
    // fromJson is passed as a bare function, so it must not depend on "this".
    return ApiResponseHandler.parseListResponse(response.body, PostModel.fromJson);
  }

  async getCategories(): Promise<CategoryModel[]> {
    const response = await AuthenticatedHttp.get(apiUrl(`${FEED_BASE}/categories/`));
    if (response.status !== 200) {
      throw new AppException(`Failed to load categories (status: ${response.status})`);
    }
    return ApiResponseHandler.parseListResponse(response.body, CategoryModel.fromJson);
  }

  async createPost(categoryId: number, content: string): Promise<PostModel> {
    // The same path that lists one category's posts; the verb makes it create.
    const response = await AuthenticatedHttp.post(
      apiUrl(`${FEED_BASE}/posts/${categoryId}/`),
      JSON.stringify({ content }),
    );
    if (!accepted(response.status)) {
      throw new AppException(`Failed to create post (status: ${response.status})`);
    }
    return ApiResponseHandler.parseSingleResponse(response.body, PostModel.fromJson);
  }

  async createComment(content: string, postId: number): Promise<CommentModel> {
    const response = await AuthenticatedHttp.post(
      apiUrl(`${FEED_BASE}/posts/comments/${postId}/`),
      JSON.stringify({ content }),
    );
    if (!accepted(response.status)) {
      throw new AppException(`Failed to create comment (status: ${response.status})`);
    }
    return ApiResponseHandler.parseSingleResponse(response.body, CommentModel.fromJson);
  }

  /** The server's word for the new state ("liked", "unliked"), or "error" when it gave none. */
  async toggleLike(postId: number): Promise<string> {
    const response = await AuthenticatedHttp.post(
      apiUrl(`${FEED_BASE}/posts/toggle-like/${postId}/`),
      JSON.stringify({}),
    );
    if (!accepted(response.status)) {
      throw new AppException(`Toggle like failed (status: ${response.status})`);
    }
    // Unlike the parsers used above, parseResponse returns a refused envelope instead of throwing,
    // which is why success is checked next.
    const envelope = ApiResponseHandler.parseResponse(response.body, (value) =>
      optString(asObject(value, 'data'), 'status'),
    );
    if (!envelope.success) throw new AppException(envelope.errorMessage);
    // Reached when the server reports success but sends no data or no status in it.
    return envelope.data ?? 'error';
  }
}
