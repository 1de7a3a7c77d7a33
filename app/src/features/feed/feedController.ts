import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

import type { ApiService } from './apiService';
import type { CategoryModel, PostModel } from './models';

export const ALL_CATEGORIES = 'All';

/** The highest like count a post shows after a like is taken back. */
export const MAX_LIKES = 999999;

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// A zone designator at the end of an ISO 8601 date-time: "Z", "+05:30", "-0800", "+05".
const ZONE_DESIGNATOR = /(?:[zZ]|[+-]\d{2}(?::?\d{2})?)$/;
// The date-time forms the feed reads: a date, optionally with a time after "T" or a space.
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}(?::?\d{2}(?::?\d{2}(?:[.,]\d+)?)?)?)?/;

/**
 * The time since `text` (an ISO 8601 date-time) as "42s", "5m", "3h" or "2d"; from seven days on
 * the date as day/month/year. A moment in the future gives negative values ("-30s"); text that
 * is no date-time gives "Unknown time".
 */
export function formatTimestamp(text: string, now: Date = new Date()): string {
  const trimmed = text.trim();
  if (!ISO_DATE_TIME.test(trimmed)) return 'Unknown time';
  const moment = parseISO(trimmed);
  if (!isValid(moment)) return 'Unknown time';

  const elapsed = now.getTime() - moment.getTime();
  const whole = (unit: number) => Math.trunc(elapsed / unit) || 0;
  if (whole(SECOND) < 60) return `${whole(SECOND)}s`;
  if (whole(MINUTE) < 60) return `${whole(MINUTE)}m`;
  if (whole(HOUR) < 24) return `${whole(HOUR)}h`;
  if (whole(DAY) < 7) return `${whole(DAY)}d`;
  if (ZONE_DESIGNATOR.test(trimmed) && trimmed.length > 10) {
    return `${moment.getUTCDate()}/${moment.getUTCMonth() + 1}/${moment.getUTCFullYear()}`;
  }
  return `${moment.getDate()}/${moment.getMonth() + 1}/${moment.getFullYear()}`;
}

/**
 * The feed's state: the loaded posts and categories, the chosen category and, per post id, the
 * open comment inputs, pending comment texts and open share panels. Errors reach the caller;
 * a failed step leaves the state as it was.
 */
export class FeedController {
  posts: PostModel[] = [];
  categories: CategoryModel[] = [];
  selectedCategoryId: number | null = null;
  selectedCategoryName = ALL_CATEGORIES;
  readonly commentBoxOpen = new Map<number, boolean>();
  readonly commentTexts = new Map<number, string>();
  readonly shareOpen = new Map<number, boolean>();
  private postLoads = 0;

  constructor(readonly service: ApiService) {}

  async loadCategories(): Promise<void> {
    this.categories = await this.service.getCategories();
    if (this.selectedCategoryName === ALL_CATEGORIES) this.selectedCategoryId = null;
  }

  /**
   * Loads the posts of the chosen category. When loads overlap (a category chosen while the
   * previous one still loads), only the latest one's answer is kept, so the list always belongs
   * to the category chosen last.
   */
  async loadPosts(): Promise<void> {
    const load = ++this.postLoads;
    const posts = await this.service.getPosts(this.selectedCategoryId);
    if (load !== this.postLoads) return;
    this.posts = posts;
    for (const post of posts) {
      if (!this.commentBoxOpen.has(post.id)) this.commentBoxOpen.set(post.id, false);
      if (!this.commentTexts.has(post.id)) this.commentTexts.set(post.id, '');
      if (!this.shareOpen.has(post.id)) this.shareOpen.set(post.id, false);
    }
  }

  refresh(): Promise<void> {
    return this.loadPosts();
  }

  selectCategory(id: number | null, name: string): void {
    this.selectedCategoryId = id;
    this.selectedCategoryName = name;
  }

  updateCommentText(postId: number, text: string): void {
    this.commentTexts.set(postId, text);
  }

  formatTimestamp(text: string): string {
    return formatTimestamp(text);
  }

  private postAt(index: number): PostModel | undefined {
    return Number.isInteger(index) && index >= 0 ? this.posts[index] : undefined;
  }

  toggleCommentBoxAtIndex(index: number): void {
    const post = this.postAt(index);
    if (!post) return;
    const open = !(this.commentBoxOpen.get(post.id) ?? false);
    this.commentBoxOpen.set(post.id, open);
    if (!open) this.commentTexts.set(post.id, '');
  }

  toggleShareAtIndex(index: number): void {
    const post = this.postAt(index);
    if (!post) return;
    this.shareOpen.set(post.id, !(this.shareOpen.get(post.id) ?? false));
  }

  /**
   * Sends the like and changes the count only once the server has answered. The answer is
   * applied to the post as it is then (a second tap may have changed it meanwhile), found at
   * the tapped position or, after a reload moved it, by its id.
   */
  async toggleLikeAtIndex(index: number): Promise<void> {
    const post = this.postAt(index);
    if (!post) return;
    const status = await this.service.toggleLike(post.id);
    const liked = status === 'liked';
    this.updatePost(post.id, index, (current) =>
      current.copyWith({
        isLikedByUser: liked,
        likesCount: liked
          ? current.likesCount + 1
          : Math.min(Math.max(current.likesCount - 1, 0), MAX_LIKES),
      }),
    );
  }

  /** Sends the post's pending comment (not when it is blank) and puts it first in the list. */
  async submitCommentAtIndex(index: number): Promise<void> {
    const post = this.postAt(index);
    if (!post) return;
    const text = (this.commentTexts.get(post.id) ?? '').trim();
    if (text === '') return;
    const comment = await this.service.createComment(text, post.id);
    this.updatePost(post.id, index, (current) =>
      current.copyWith({
        comments: [comment, ...current.comments],
        commentsCount: current.commentsCount + 1,
      }),
    );
    this.commentTexts.set(post.id, '');
    this.commentBoxOpen.set(post.id, false);
  }

  /** Replaces the post with this id, looked for first at `index`; gone posts are left alone. */
  private updatePost(postId: number, index: number, update: (post: PostModel) => PostModel): void {
    const at =
      this.posts[index]?.id === postId ? index : this.posts.findIndex((p) => p.id === postId);
    if (at < 0) return;
    const posts = [...this.posts];
    posts[at] = update(posts[at]!);
    this.posts = posts;
  }
}
