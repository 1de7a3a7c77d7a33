import { Linking } from 'react-native';

import { isExternalLink, type LinkOpener } from './linkRules';

export type { LinkOpener } from './linkRules';

/** Native: the system hands the link to its application (Google Meet, a browser, the mail app). */
export const linkOpener: LinkOpener = {
  async openExternal(url) {
    if (!isExternalLink(url)) return false;
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};
