import * as Linking from 'expo-linking';

/** Opens links outside the app: the browser, the mail application, other installed apps. */
export interface LinkOpener {
  /** Whether some application on the device can handle the link. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the link in an external application (the browser for web pages). */
  openExternal(url: string): Promise<void>;
  /** Opens the link the way the platform opens links by default. */
  openDefault(url: string): Promise<void>;
}

export const linkOpener: LinkOpener = {
  canOpen: (url) => Linking.canOpenURL(url),
  openExternal: async (url) => {
    await Linking.openURL(url);
  },
  // React Native has no in-app browser of its own: the default way is the external one.
  openDefault: async (url) => {
    await Linking.openURL(url);
  },
};
