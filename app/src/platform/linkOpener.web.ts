import { isExternalLink, type LinkOpener } from './linkRules';

export type { LinkOpener } from './linkRules';

/** Browser: the link opens in a new page, cut off from this one (no `window.opener`). */
export const linkOpener: LinkOpener = {
  async openExternal(url) {
    if (!isExternalLink(url)) return false;
    // With the "noopener" feature window.open always answers null, so the page is opened plainly
    // and its opener cut afterwards; null then means the browser refused (a pop-up blocker).
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  },
};
