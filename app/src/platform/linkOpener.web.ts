import type { LinkOpener } from './linkOpener';

export type { LinkOpener } from './linkOpener';

/** Link schemes a browser hands on: web pages, mail and phone links. */
const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:']);

function isOpenable(url: string): boolean {
  try {
    return OPENABLE.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** Only links of the schemes above leave the app; a "javascript:" link would run in its page. */
function checked(url: string): string {
  if (!isOpenable(url)) throw new Error(`Cannot open the link ${url}`);
  return url;
}

/** In the browser an external link opens in a new tab; the app's own tab stays where it is. */
export const linkOpener: LinkOpener = {
  canOpen: async (url) => isOpenable(url),
  openExternal: async (url) => {
    window.open(checked(url), '_blank', 'noopener,noreferrer');
  },
  openDefault: async (url) => {
    window.location.assign(checked(url));
  },
};
