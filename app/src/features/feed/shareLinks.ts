import { settings } from '../../config';
import type { LinkOpener } from '../../platform/linkOpener';

export type ShareServiceName =
  'LinkedIn' | 'WhatsApp' | 'Telegram' | 'X' | 'Facebook' | 'Reddit' | 'Instagram' | 'Gmail';

export interface ShareService {
  name: ShareServiceName;
  colour: string;
  /** The icon's name and the set it comes from. */
  icon: { set: 'material' | 'community'; name: string };
}

/** The share tiles, in the order they are shown. */
export const SHARE_SERVICES: readonly ShareService[] = [
  { name: 'LinkedIn', colour: '#0077B5', icon: { set: 'community', name: 'office-building' } },
  { name: 'WhatsApp', colour: '#25D366', icon: { set: 'material', name: 'chat' } },
  { name: 'Telegram', colour: '#0088CC', icon: { set: 'material', name: 'send' } },
  { name: 'X', colour: '#000000', icon: { set: 'material', name: 'alternate-email' } },
  { name: 'Facebook', colour: '#1877F2', icon: { set: 'community', name: 'facebook' } },
  { name: 'Reddit', colour: '#FF4500', icon: { set: 'community', name: 'reddit' } },
  { name: 'Instagram', colour: '#E4405F', icon: { set: 'material', name: 'camera-alt' } },
  { name: 'Gmail', colour: '#EA4335', icon: { set: 'material', name: 'email' } },
];

export const INSTAGRAM_APP_LINK = 'instagram://app';
export const INSTAGRAM_HOME = 'https://www.instagram.com/';

/**
 * The public web prefix of a shared post, ending in "/post/": the `postShareBaseUrl` setting,
 * else the server's own page for shared posts.
 */
export function postShareBase(
  configured: string = settings.postShareBaseUrl,
  apiBase: string = settings.apiBaseUrl,
): string {
  const base = configured.trim();
  if (base !== '') return base.endsWith('/') ? base : `${base}/`;
  return `${apiBase.replace(/\/+$/, '')}/post/`;
}

/** The public address of a post. */
export function postLink(postId: number, base: string = postShareBase()): string {
  return `${base}${postId}`;
}

/** The text shared with a post: its content and an invitation line after a blank line. */
export function shareText(content: string): string {
  return `${content}\n\nCheck out this post on Quorvane!`;
}

/** The link that shares a post to a service (for Instagram its web home page). */
export function shareUrl(
  service: ShareServiceName,
  post: { id: number; content: string },
  base: string = postShareBase(),
): string {
  const link = postLink(post.id, base);
  const text = shareText(post.content);
  const encode = encodeURIComponent;
  switch (service) {
    case 'LinkedIn':
      return `https://www.linkedin.com/sharing/share-offsite/?url=${encode(link)}`;
    case 'WhatsApp':
      return `https://wa.me/?text=${encode(`${text}\n\n${link}`)}`;
    case 'Telegram':
      return `https://t.me/share/url?url=${encode(`${text}\n\n${link}`)}`;
    case 'X':
      return `https://x.com/intent/tweet?text=${encode(link)}`;
    case 'Facebook':
      return `https://www.facebook.com/sharer/sharer.php?u=${encode(link)}`;
    case 'Reddit':
      return `https://www.reddit.com/submit?url=${encode(link)}`;
    case 'Instagram':
      return INSTAGRAM_HOME;
    case 'Gmail':
      return `mailto:?subject=Check this out&body=${encode(text)}\n\n${encode(link)}`;
  }
}

/**
 * Shares a post: Instagram opens its app when it is installed; otherwise the link opens in an
 * external application, or, when that is not possible, the platform's default way. When nothing
 * can open it, nothing happens; nothing is reported either way.
 */
export async function shareToSocial(
  service: ShareServiceName,
  post: { id: number; content: string },
  opener: LinkOpener,
  base: string = postShareBase(),
): Promise<void> {
  const attempt = async (open: () => Promise<void>) => {
    try {
      await open();
      return true;
    } catch {
      return false;
    }
  };
  const canOpen = (url: string) => opener.canOpen(url).catch(() => false);

  if (service === 'Instagram' && (await canOpen(INSTAGRAM_APP_LINK))) {
    if (await attempt(() => opener.openExternal(INSTAGRAM_APP_LINK))) return;
  }
  const url = shareUrl(service, post, base);
  if ((await canOpen(url)) && (await attempt(() => opener.openExternal(url)))) return;
  if (await canOpen(url)) await attempt(() => opener.openDefault(url));
}
